// index.html draws the splash before any script has run; once the app's own splash stands
// in its place, the page's copy goes.
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
