/** A row's title: the page's title, or its address when it has none (an empty title counts as none). */
export function rowTitleOf(title: string | undefined, url: string | undefined): string {
  return title !== undefined && title !== '' ? title : (url ?? '');
}
