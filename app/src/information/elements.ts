// The information area's way to its screens' elements: found by id, drawn into with lit-html.

import { render, type TemplateResult } from 'lit-html';
import type { App } from '../shell/app';

export function el<T extends HTMLElement = HTMLElement>(app: App, id: string): T | null {
  return app.doc.getElementById(id) as T | null;
}

/** Draws `content` into the element `id`, if the screen has it. */
export function showIn(app: App, id: string, content: TemplateResult): void {
  const element = el(app, id);
  if (element) render(content, element);
}

export const LOADING = '正在加载';
export const NO_DATA = '暂无数据';
/** Why a list shows no rows when the service answered what cannot be read. */
export const UNREADABLE = '数据异常';
/** Why a list shows no rows when the service refused it without saying why. */
export const NOT_LOADED = '加载失败';
