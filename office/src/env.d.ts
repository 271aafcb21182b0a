// Plain TypeScript (ESLint's type checks) sees a .vue file as a component; vue-tsc reads them whole.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
