/** The browser tab's title. */
export function setDocumentTitle(title: string): void {
  document.title = title;
}
