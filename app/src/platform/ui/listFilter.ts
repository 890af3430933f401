import type { Disposables } from '../disposables';

/** Lower-case text without accents, so "Jose" finds "José". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Hides the rows whose text does not hold the query; a divider hides with the last of its rows. A
 * row marked `data-filter-keep` (a list's "more" row) is no entry and always shows.
 */
export function applyListFilter(list: Element, query: string): void {
  const needle = foldText(query.trim());
  let divider: HTMLElement | null = null;
  let dividerRows = 0;
  const closeGroup = () => {
    if (divider) divider.hidden = dividerRows === 0;
  };
  for (const row of Array.from(list.children) as HTMLElement[]) {
    if (row.classList.contains('divider')) {
      closeGroup();
      divider = row;
      dividerRows = 0;
      continue;
    }
    if (row.dataset.filterKeep !== undefined) continue;
    row.hidden = needle !== '' && !foldText(row.textContent ?? '').includes(needle);
    if (!row.hidden) dividerRows += 1;
  }
  closeGroup();
}

/**
 * Puts a search field above every `ul.listview[data-filter="true"]`. Lists are rebuilt on every
 * showing, so the filter is applied again whenever the rows change.
 */
export function enhanceListFilters(root: ParentNode, bag: Disposables): void {
  const doc = (root as Node).ownerDocument ?? (root as Document);
  for (const list of Array.from(root.querySelectorAll<HTMLElement>('ul.listview[data-filter="true"]'))) {
    if (list.dataset.filterReady) continue;
    list.dataset.filterReady = 'true';
    const input = doc.createElement('input');
    input.type = 'search';
    input.className = 'listview-filter';
    input.placeholder = list.dataset.filterPlaceholder ?? '';
    input.setAttribute('aria-label', list.dataset.filterPlaceholder ?? 'Filtrar');
    input.autocomplete = 'off';
    list.before(input);
    const apply = () => applyListFilter(list, input.value);
    bag.listen(input, 'input', apply);
    const view = doc.defaultView;
    if (view?.MutationObserver) {
      const observer = new view.MutationObserver(apply);
      observer.observe(list, { childList: true });
      bag.add(() => observer.disconnect());
    }
  }
}

/** Shows the value of every `input.slider` beside it. */
export function enhanceSliders(root: ParentNode, bag: Disposables): void {
  const doc = (root as Node).ownerDocument ?? (root as Document);
  for (const slider of Array.from(root.querySelectorAll<HTMLInputElement>('input[type="range"].slider'))) {
    if (slider.dataset.sliderReady) continue;
    slider.dataset.sliderReady = 'true';
    const output = doc.createElement('output');
    output.className = 'slider-value';
    output.textContent = slider.value;
    slider.after(output);
    const update = () => {
      output.textContent = slider.value;
    };
    bag.listen(slider, 'input', update);
    bag.listen(slider, 'change', update);
  }
}
