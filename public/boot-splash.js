// Only the app's first address opens on its splash: a start anywhere else (a reload on /home,
// a link to /login) shows no copy of it either. Run as soon as the copy has been read, before
// the page is first drawn.
if (location.pathname !== '/') document.getElementById('boot-splash')?.remove();
