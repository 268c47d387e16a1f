// Registers the app's service worker a while after the page has loaded, so
// that what it downloads never competes with the first screen's requests.
(function () {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  window.addEventListener('load', function () {
    setTimeout(function () {
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(function () {
        // Without it the app still works; it only opens less quickly next time.
      });
    }, 5000);
  });
})();
