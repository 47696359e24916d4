/*
 * Injected into every web page of the module's origin that the module's own
 * web view shows, after each finished load (a new document loses it). It
 * gives the page one small object,
 * `window.QXWebSdk`, to talk to the module over the script channel
 * "flutterSDK" (the module only logs what arrives), and it is safe to run
 * twice. The script's value is a short text reported back to the module.
 */
(() => {
  if (window.QXWebSdk) return 'QXWebSdk ready';
  var channel = () =>
    window.flutterSDK && typeof window.flutterSDK.postMessage === 'function' ? window.flutterSDK : null;
  window.QXWebSdk = Object.freeze({
    version: '1.0.0',
    /** Sends a text (objects are sent as JSON) to the module; false when the channel is absent. */
    postMessage: (message) => {
      var target = channel();
      if (!target) return false;
      target.postMessage(typeof message === 'string' ? message : JSON.stringify(message));
      return true;
    },
  });
  return 'QXWebSdk ready';
})();
