// Routes: "from … to …" with the places named by search texts (several ends separated by commas). The host finds
// each place with the venue's search and asks the airport for the route, both through the bridge, and prints the
// route's totals. Live data is turned on first, as a host does by setting `kavimo.widgetConfig`, and fetched
// once through the bridge; the first route waits until the security checkpoint's record holds its live waiting
// time (the route graph takes it when it is built), so it costs that time from the first route on.
(function () {
  'use strict';

  /** The demo venue's security checkpoint: the point of interest whose record takes the live waiting time. */
  var CHECKPOINT_POI = '111';
  /** How often the host looks at the checkpoint's record while the live answer is on its way. */
  var LIVE_CHECK_MS = 100;
  /** After this long without live data, routes are made with the checkpoint's own time, and say so. */
  var LIVE_DATA_LIMIT_MS = 10000;

  function element(tag, properties) {
    var el = document.createElement(tag);
    Object.keys(properties || {}).forEach(function (key) {
      el[key] = properties[key];
    });
    return el;
  }

  window.KavimoDemoPanels.push({
    title: 'Route',
    start: function (context) {
      var app = context.app;
      var airport = context.loaded.airport;

      window.kavimo.widgetConfig = { hasDynamicPOIs: true };
      var live = app.call(airport.uuid, 'dynamicPoiDatabase', [app.driver.ref(airport.poiDatabase.uuid, 'kavimo.maps.POIDatabase')]);
      if (live && live.uuid) app.call(live.uuid, 'refreshDynamicData');
      // true once the checkpoint's record holds its live time, false when none came in time
      var liveReady = new Promise(function (resolve) {
        var started = Date.now();
        (function check() {
          var fn = app.hostFunction(function (texts) {
            app.driver.releaseFunction(fn.uuid);
            var poi = JSON.parse(texts[0]);
            if (poi && poi.time !== undefined && poi.time !== null) resolve(true);
            else if (Date.now() - started >= LIVE_DATA_LIMIT_MS) resolve(false);
            else setTimeout(check, LIVE_CHECK_MS);
          });
          app.call(airport.poiDatabase.uuid, 'loadPOIForNativeApp', [CHECKPOINT_POI, fn.ref]);
        })();
      });
      var liveArrived;
      liveReady.then(function (arrived) {
        liveArrived = arrived;
      });

      var form = element('form');
      var from = element('input', { value: 'check in', size: 14, title: 'search text of the start' });
      var to = element('input', { value: 'gate 1, gate 10', size: 18, title: 'search texts of the ends, separated by commas' });
      var output = element('pre', { textContent: 'Enter where from and where to.' });
      form.appendChild(document.createTextNode('from '));
      form.appendChild(from);
      form.appendChild(document.createTextNode(' to '));
      form.appendChild(to);
      form.appendChild(document.createTextNode(' '));
      form.appendChild(element('button', { type: 'submit', textContent: 'Route' }));
      context.section.appendChild(form);
      context.section.appendChild(output);

      /** The first search hit of a text, as a route endpoint. */
      function place(text) {
        return new Promise(function (resolve, reject) {
          var fn = app.hostFunction(function (texts) {
            var answer = JSON.parse(texts[0]);
            var hit = ((answer && answer.results) || []).filter(function (h) {
              return h.position;
            })[0];
            if (!hit) reject(new Error('nothing found for "' + text.trim() + '"'));
            else {
              resolve({
                floorId: hit.position.floorId,
                latLng: { lat: hit.position.latitude, lng: hit.position.longitude },
                name: hit.name,
                poiId: hit.poiId,
              });
            }
          });
          app.call(airport.search.uuid, 'searchForNativeApp', [text.trim(), fn.ref]);
        });
      }

      function route(start, ends) {
        return new Promise(function (resolve, reject) {
          var done = app.hostFunction(function (texts) {
            resolve(JSON.parse(texts[0]));
          });
          var failed = app.hostFunction(function (texts) {
            reject(new Error(JSON.parse(texts[0])));
          });
          app.call(airport.uuid, 'navigateForNativeApp', [start, ends, done.ref, failed.ref]);
        });
      }

      function totals(start, ends, answer) {
        var waypoints = answer.waypoints;
        var portals = waypoints
          .filter(function (w) {
            return w.isPortal;
          })
          .map(function (w) {
            return w.portalType + (w.levelDifference ? ' (' + (w.levelDifference > 0 ? '+' : '') + w.levelDifference + ')' : '');
          });
        var checkpoints = waypoints.filter(function (w) {
          return w.securityCheckpoint;
        });
        var lines = [
          start.name + ' → ' + ends.map(function (end) { return end.name; }).join(' → '),
          answer.eta.toFixed(1) + ' min, ' + Math.round(answer.distance) + ' m, ' + waypoints.length + ' waypoints',
          'portals: ' + (portals.join(', ') || 'none'),
          'security checkpoints: ' +
            (checkpoints
              .map(function (w) {
                return w.eta.toFixed(1) + ' min';
              })
              .join(', ') || 'none'),
        ];
        if (answer.unreachableEnds.length) {
          lines.push('not reached: ' + answer.unreachableEnds.map(function (i) { return ends[i].name; }).join(', '));
        }
        return lines.join('\n');
      }

      form.onsubmit = function (event) {
        event.preventDefault();
        output.textContent = liveArrived === undefined ? 'waiting for live data…' : 'routing…';
        var texts = [from.value].concat(to.value.split(','));
        liveReady
          .then(function () {
            output.textContent = 'routing…';
            return Promise.all(texts.map(place));
          })
          .then(function (places) {
            var start = places[0];
            var ends = places.slice(1);
            return route(start, ends).then(function (answer) {
              output.textContent =
                totals(start, ends, answer) + (liveArrived ? '' : '\nno live data: the checkpoint costs its own time');
            });
          })
          .catch(function (err) {
            output.textContent = 'no route: ' + err.message;
          });
      };
    },
  });
})();
