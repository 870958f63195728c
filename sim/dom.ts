// Tiny DOM builders. Text always goes in as text nodes, never as markup.

type Child = Node | string | null | undefined | false;

/**
 * Attributes that are undefined or false are left out and true becomes an empty attribute, the
 * HTML form of a boolean. Children that are null, undefined or false are skipped, so callers can
 * write `cond && node`.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | boolean | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    el.setAttribute(k, v === true ? '' : v);
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'string' ? document.createTextNode(c) : c);
  }
  return el;
}

export function button(
  label: string,
  onClick: () => void,
  attrs: Record<string, string | boolean | undefined> = {},
): HTMLButtonElement {
  // type "button" keeps a click from submitting a form around it; attrs come later and can
  // override it.
  const b = h('button', { type: 'button', ...attrs }, label);
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Options are [value, shown text] pairs. Put wrap in the page and read input; nesting the control
 * in its label links them without an id.
 */
export function select(
  label: string,
  options: readonly (readonly [string, string])[],
  attrs: Record<string, string> = {},
): { wrap: HTMLLabelElement; input: HTMLSelectElement } {
  const input = h('select', attrs, ...options.map(([value, text]) => h('option', { value }, text)));
  return { wrap: h('label', { class: 'field' }, h('span', {}, label), input), input };
}

export function textInput(
  label: string,
  value: string,
  attrs: Record<string, string> = {},
): { wrap: HTMLLabelElement; input: HTMLInputElement } {
  const input = h('input', { type: 'text', ...attrs });
  // Set as a property after the attributes, so it wins over any value given in attrs.
  input.value = value;
  return { wrap: h('label', { class: 'field' }, h('span', {}, label), input), input };
}

export function checkbox(
  label: string,
  checked: boolean,
  onChange: (on: boolean) => void,
): HTMLLabelElement {
  const input = h('input', { type: 'checkbox' });
  input.checked = checked;
  // Setting checked from code fires no change event, so onChange hears only the user's toggles.
  input.addEventListener('change', () => onChange(input.checked));
  return h('label', { class: 'check' }, input, h('span', {}, label));
}

export function section(title: string, ...children: Child[]): HTMLElement {
  // Starts unfolded; the browser's details element does the folding.
  return h('details', { class: 'section', open: true }, h('summary', {}, title), ...children);
}

export function row(...children: Child[]): HTMLDivElement {
  return h('div', { class: 'row' }, ...children);
}
