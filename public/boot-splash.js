// Only the app's first address opens on its splash: a start anywhere else (a reload on /home,
// a link to /login) shows no copy of it either, and does not load its logo. Run as soon as the
// copy has been read, before the page is first drawn.
{
  const bootSplash = document.getElementById('boot-splash');
  const bootLogo = bootSplash?.querySelector('img');
  if (location.pathname !== '/') {
    bootSplash?.remove();
  } else if (bootLogo) {
    bootLogo.srcset = bootLogo.dataset.srcset;
    bootLogo.src = bootLogo.dataset.src;
  }
}
