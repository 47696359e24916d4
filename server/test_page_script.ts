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
 * It also records the home screen's first frame as the page drew it (`window.__firstFrameWatch`,
 * see FIRST_FRAME_WATCH), so that a journey reads it whenever it gets to it.
 */
export type GeolocationMode = (typeof GEOLOCATION_MODES)[number];

/** Where the played position is: Xujiahui, a few kilometres from the fallback place. */
export const PLAYED_POSITION = { latitude: 31.1955, longitude: 121.4365 } as const;

/**
 * The home screen's first frame, watched from the page's first line: a MutationObserver keeps
 * the frame as it went in (in the task that put it in) and what replaced it (in the task that did:
 * the home screen's first commit); IntersectionObservers report the rendering updates that laid
 * the frame, its overlay, its skeleton and its banner picture out on screen. Neither runs on the
 * page's timers or animation frames, which a journey's clock may hold. `__writeHomePage(page)` writes
 * a `.home-page` element as it is drawn: elements with their attributes in order, pictures by
 * address; without test ids, the first frame's own marks (out of reach) and the top picture, which
 * the home screen takes from the host's answer.
 */
const FIRST_FRAME_WATCH = `
  if (typeof document !== 'undefined' && typeof MutationObserver === 'function' &&
      typeof IntersectionObserver === 'function') {
    var write = function (page) {
      var one = function (e) {
        var skip = ['data-testid'];
        if (e === page) skip.push('aria-hidden', 'inert');
        if (e.classList.contains('home-page__top')) skip.push('src');
        var attrs = Array.prototype.filter.call(e.attributes, function (a) { return skip.indexOf(a.name) < 0; })
          .map(function (a) { return a.name + '="' + (a.name === 'src' ? e.src : a.value) + '"'; })
          .sort();
        var inside = Array.prototype.map.call(e.childNodes, function (n) {
          return n.nodeType === 1 ? one(n) : n.textContent;
        });
        return '<' + e.localName + ' ' + attrs.join(' ') + '>' + inside.join('') + '</' + e.localName + '>';
      };
      return page ? one(page) : null;
    };
    window.__writeHomePage = write;
    var watch = { inserted: null, shown: null, overlay: null, skeleton: null, banner: null, takeover: null };
    window.__firstFrameWatch = watch;
    var first = null;
    var bannerSeen = null;
    var box = function (entry) {
      var r = entry.boundingClientRect;
      return { visible: entry.isIntersecting && r.width > 0 && r.height > 0, rect: [r.x, r.y, r.width, r.height] };
    };
    var seen = function (key, target, keep) {
      if (!target) return;
      var io = new IntersectionObserver(function (entries) {
        for (var i = 0; i < entries.length; i++) {
          var b = box(entries[i]);
          if (keep && !b.visible) continue;
          watch[key] = b;
          io.disconnect();
          return;
        }
      });
      io.observe(target);
    };
    var visible = function (e) {
      return !!e && (typeof e.checkVisibility !== 'function' ||
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
    };
    new MutationObserver(function () {
      if (!first) {
        first = document.querySelector('#root > [data-testid="home-first-frame"]');
        if (!first) return;
        var overlay = first.querySelector('[role="status"]');
        var skeleton = first.querySelector('.home-skeleton');
        watch.inserted = {
          markup: write(first.querySelector('.home-page')),
          overlays: first.querySelectorAll('[role="status"]').length,
          skeletons: first.querySelectorAll('.home-skeleton').length,
          overlayStyled: visible(overlay),
          skeletonStyled: visible(skeleton)
        };
        seen('shown', first, false);
        seen('overlay', overlay, false);
        seen('skeleton', skeleton, false);
      }
      if (!first.isConnected) {
        if (!watch.takeover) watch.takeover = { markup: write(document.querySelector('#root .home-page')) };
        return;
      }
      var img = first.querySelector('.home-banner__card img');
      if (img && img !== bannerSeen) {
        bannerSeen = img;
        seen('banner', img, true);
      }
    }).observe(document, { childList: true, subtree: true });
  }
`;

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
${FIRST_FRAME_WATCH}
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
