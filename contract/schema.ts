// The service's side of the shapes: the strict schema of a shape, the envelope around one,
// and the areas' endpoints put together with their forms. The app never imports this file.
import { z } from 'zod';
import type { Endpoint, EndpointContract } from './envelope.ts';
import type { Form, Infer, Shape } from './shape.ts';

/** The strict schema of a shape: what the service promises to answer. */
export function schemaOf<S extends Shape<unknown>>(shape: S): z.ZodType<Infer<S>> {
  return build(shape.form) as z.ZodType<Infer<S>>;
}

function build(form: Form): z.ZodType {
  switch (form.kind) {
    case 'text':
      return z.string();
    case 'number': {
      let schema = form.integer ? z.number().int() : z.number();
      if (form.min !== undefined) schema = schema.min(form.min);
      return schema;
    }
    case 'flag':
      return z.union([z.literal(0), z.literal(1)]);
    case 'literal':
      return z.literal(form.value);
    case 'either':
      return z.union([build(form.first.form), build(form.second.form)]);
    case 'list':
      return z.array(build(form.row.form));
    case 'record':
      return z.object(
        Object.fromEntries(Object.entries(form.fields).map(([k, s]) => [k, build(s.form)])),
      );
    case 'nothing':
      return z.null();
  }
}

/** The envelope around one endpoint's data, for reading replies in tests and tools. */
export function envelopeOf<S extends Shape<unknown>>(shape: S) {
  return z.object({ code: z.string(), msg: z.string(), data: schemaOf(shape).nullable() });
}

type WithForms<M, F> = {
  [K in keyof M]: M[K] extends Endpoint<string, infer D>
    ? K extends keyof F
      ? F[K] extends z.ZodType
        ? EndpointContract<F[K], D> & M[K]
        : never
      : never
    : M[K];
};

/** The forms each endpoint of an area needs: one per endpoint, under its name. */
export type FormsFor<M> = {
  [K in keyof M as M[K] extends Endpoint ? K : never]: z.ZodType;
};

/**
 * An area's module with each endpoint joined to its form. A missing form is a type error;
 * an endpoint exported under another name than its own stops the service at start.
 */
export function withForms<M extends object, F extends FormsFor<M>>(
  area: M,
  forms: F,
): WithForms<M, F> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(area)) {
    if (!isEndpoint(value)) {
      out[key] = value;
      continue;
    }
    const params = (forms as Record<string, z.ZodType | undefined>)[key];
    if (value.name !== key || !params) throw new Error(`endpoint ${key}: name or form amiss`);
    out[key] = { ...value, params };
  }
  return out as WithForms<M, F>;
}

function isEndpoint(value: unknown): value is Endpoint {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Endpoint).name === 'string' &&
    typeof (value as Endpoint).data?.read === 'function'
  );
}
