import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { GEOLOCATION_MODES } from './test_controls_schema';

/**
 * A journey script for the module's page (test controls only): once armed, the module's
 * `index.html` loads `/__test__/page_script.js` before its own scripts. The script records the
 * page's uncaught errors, unhandled rejections and content-policy violations
 * (`window.__journeyErrors`) from the first line on, and plays the device's answer to the position request for browsers whose driver cannot
 * (WebKit's has no permissions command): a position, a refusal, or a prompt nobody answers.
 */
export type GeolocationMode = (typeof GEOLOCATION_MODES)[number];

/** Where the played position is: Xujiahui, a few kilometres from the fallback place. */
export const PLAYED_POSITION = { latitude: 31.1955, longitude: 121.4365 } as const;

const SCRIPT_TAG = '<script src="/__test__/page_script.js"></script>';

/** The script for a mode ("browser" records errors only). */
export function pageScript(mode: GeolocationMode): string {
  return `(function () {
  'use strict';
  var errors = [];
  window.__journeyErrors = errors;
  window.addEventListener('error', function (e) {
    errors.push('error: ' + (e.message || (e.error && e.error.message) || String(e.error)));
  });
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    errors.push('unhandled rejection: ' + (r && r.message ? r.name + ': ' + r.message : String(r)));
  });
  // the module runs under its content policy: a refusal of it is an error of the journey as well
  window.addEventListener('securitypolicyviolation', function (e) {
    errors.push('content policy: ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || '(inline)') +
      ' at ' + e.sourceFile + ':' + e.lineNumber);
  }, true);
  var mode = ${JSON.stringify(mode)};
  if (mode === 'browser') return;
  var position = ${JSON.stringify(PLAYED_POSITION)};
  var geolocation = {
    getCurrentPosition: function (success, failure) {
      if (mode === 'never') return;
      setTimeout(function () {
        if (mode === 'granted') {
          success({
            timestamp: Date.now(),
            coords: {
              latitude: position.latitude, longitude: position.longitude, accuracy: 25,
              altitude: null, altitudeAccuracy: null, heading: null, speed: null
            }
          });
        } else if (failure) {
          failure({ code: 1, message: 'User denied Geolocation' });
        }
      }, 30);
    },
    watchPosition: function () { return 0; },
    clearWatch: function () {}
  };
  var state = mode === 'granted' ? 'granted' : mode === 'refused' ? 'denied' : 'prompt';
  var permissions = {
    query: function () {
      return Promise.resolve({
        state: state, onchange: null,
        addEventListener: function () {}, removeEventListener: function () {}
      });
    }
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, get: function () { return geolocation; } });
  Object.defineProperty(navigator, 'permissions', { configurable: true, get: function () { return permissions; } });
})();
`;
}

/**
 * While a mode is armed, the module's page comes with the script as the first thing in its head;
 * untouched while not armed.
 */
export function injectPageScript(
  app: FastifyInstance,
  dist: string | null,
  armed: () => GeolocationMode | null,
): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (armed() === null || !dist || req.method !== 'GET') return payload;
    const path = req.url.split('?')[0];
    if (path !== '/index.html' && path !== '/') return payload;
    const file = join(dist, 'index.html');
    if (!existsSync(file)) return payload;
    const html = readFileSync(file, 'utf8').replace('<head>', `<head>\n    ${SCRIPT_TAG}`);
    // a revalidation of the page loaded before arming must not keep the old copy
    reply.code(200).type('text/html; charset=utf-8');
    reply.removeHeader('content-length');
    reply.removeHeader('etag');
    reply.removeHeader('last-modified');
    reply.header('Cache-Control', 'no-store');
    return html;
  });
}
