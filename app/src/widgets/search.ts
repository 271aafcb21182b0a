// A list's search bar: the field's Enter searches, "取消" empties a field that holds text
// and searches again. The same pair serves every searchable list.

/** Whether a key in a search field asks for a search: an Enter that is not an input method's. */
export function isSearchEnter(event: KeyboardEvent): boolean {
  // An Enter that only ends an input method's composition (typing Chinese) is no search.
  if (event.isComposing) return false;
  return event.key === 'Enter' || event.keyCode === 13;
}

/** "取消": empties a field that holds text; true when there was text, so the list reloads. */
export function clearSearch(field: HTMLInputElement | null): boolean {
  if (!field || field.value === '') return false;
  field.value = '';
  return true;
}
