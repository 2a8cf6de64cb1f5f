/** The stand-in root view while no view layer is wired in: the app's name, so that a mounted app shows. */
export function renderPlaceholder(stage: HTMLElement): void {
  const main = document.createElement('main');
  main.className = 'app-placeholder';
  const title = document.createElement('h1');
  title.textContent = 'TANDEM';
  main.append(title);
  stage.replaceChildren(main);
}
