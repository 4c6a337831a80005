// Demo panel: the host marks things on the map through the bridge, as an app would mark a gate or a meeting
// point: a marker where the map is centred, a circle around it, a route line through it, and their removal.
// Taps on the markers come back as "click" events.
(function () {
  'use strict';

  var METRES_PER_DEGREE_LAT = 110540;
  var PIN =
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40">' +
        '<path d="M14 39C14 39 27 22 27 13A13 13 0 0 0 1 13C1 22 14 39 14 39Z" fill="#c8102e" stroke="#fff" stroke-width="2"/>' +
        '<circle cx="14" cy="13" r="5" fill="#fff"/></svg>',
    );

  window.KavimoDemoPanels.push({
    title: 'Overlays',
    start: function (context) {
      var app = context.app;
      var loaded = context.loaded;
      var made = [];
      var count = document.createElement('p');

      /** The place at the view centre, on the floor shown. */
      function here() {
        var position = app.call(loaded.mapView.uuid, 'getCenterPositionForIos') || {};
        position.floorId = app.call(loaded.map.uuid, 'getFloorId');
        return position;
      }

      /** The point `east` and `north` metres from a position. */
      function offset(position, east, north) {
        var lngPerMetre = 1 / (METRES_PER_DEGREE_LAT * Math.cos((position.latitude * Math.PI) / 180));
        return { lat: position.latitude + north / METRES_PER_DEGREE_LAT, lng: position.longitude + east * lngPerMetre };
      }

      function construct(className, options) {
        var uuid = app.driver.newUuid();
        options.map = app.driver.ref(loaded.map.uuid, 'kavimo.maps.Map');
        if (app.driver.construct(className, [options], uuid) !== uuid) {
          context.append('events', className + ' could not be made');
          return undefined;
        }
        made.push(uuid);
        count.textContent = made.length + ' overlays on the map';
        return uuid;
      }

      function button(label, onClick) {
        var b = document.createElement('button');
        b.textContent = label;
        b.onclick = onClick;
        context.section.appendChild(b);
        return b;
      }

      button('Add marker here', function () {
        var uuid = construct('Marker', { position: here(), icon: { url: PIN, anchor: 'bottom-middle' } });
        if (!uuid) return;
        var fn = app.hostFunction(function (texts) {
          context.append('events', 'marker click ' + texts.join(' '));
        });
        app.call(uuid, 'addListenerForNativeApp', ['click', fn.ref, fn.uuid]);
      });

      button('Add circle', function () {
        construct('Circle', { position: here(), radius: 8, fillColor: '#2d5f8b', fillOpacity: 0.3, strokeColor: '#2d5f8b', strokeWeight: 1 });
      });

      button('Draw a line', function () {
        var at = here();
        construct('NavLine', {
          floorId: at.floorId,
          path: [offset(at, -25, -8), offset(at, 0, -8), offset(at, 0, 8), offset(at, 25, 8)],
          strokeColor: '#e07a1f',
          strokeWeight: 6,
        });
      });

      button('Remove all', function () {
        made.splice(0).forEach(function (uuid) {
          app.call(uuid, 'dispose');
        });
        count.textContent = 'no overlays';
      });

      count.textContent = 'no overlays';
      context.section.appendChild(count);
    },
  });
})();
