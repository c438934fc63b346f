// Installs the service worker once the first screen has loaded, so that precaching the app for
// offline use never competes with the first visit. A file of its own: the page runs no inline
// script.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function (error) {
      console.warn('service worker not registered: ' + error);
    });
  });
}
