// Demo panel: simulate a walk of a route. The host asks the venue for a route between two places, then has
// AndroidUtils walk it as positions from the phone's location service; each position the venue publishes is
// printed, and the map follows it (floor and centre), all through the bridge.
(function () {
  'use strict';

  /** Metres of map around the walker while the map follows the walk. */
  var FOLLOW_RADIUS = 40;

  // Pairs of point-of-interest id and label. The id becomes the option's value, which `endpoint`
  // passes to the venue's database; the label is only for display.
  var PLACES = [
    ['101', 'Check-in Zone A'],
    ['102', 'Baggage Reclaim'],
    ['112', 'Highland Coffee'],
    ['116', 'Gate 3'],
    ['122', 'Skyline Bar'],
    ['142', 'Gate 11'],
  ];

  // `chosen` is matched with `===` against the first item of a pair, so it has to be a string: '4'
  // preselects the 4× entry, while the number 4 would match none and leave the browser's default,
  // the first entry.
  function select(places, chosen) {
    var list = document.createElement('select');
    places.forEach(function (place) {
      var option = document.createElement('option');
      option.value = place[0];
      option.textContent = place[1];
      if (place[0] === chosen) option.selected = true;
      list.appendChild(option);
    });
    return list;
  }

  function start(context) {
    var app = context.app;
    var loaded = context.loaded;
    var section = context.section;
    var from = select(PLACES, '101');
    var to = select(PLACES, '116');
    var speed = select(
      [
        ['1', 'walking pace'],
        ['4', '4× speed'],
        ['10', '10× speed'],
      ],
      '4',
    );
    var button = document.createElement('button');
    button.textContent = 'simulate a walk of this route';
    var log = document.createElement('pre');
    [document.createTextNode('from '), from, document.createTextNode(' to '), to, document.createTextNode(' '), speed, button, log].forEach(
      function (el) {
        section.appendChild(el);
      },
    );

    function print(line) {
      log.textContent += line + '\n';
      log.scrollTop = log.scrollHeight;
    }

    /** The place of a point of interest as a route end, from the venue's point-of-interest database. */
    function endpoint(poiId) {
      return new Promise(function (resolve, reject) {
        var fn = app.hostFunction(function (texts) {
          var poi = JSON.parse(texts[0]);
          if (!poi || !poi.position) return reject(new Error('no place for ' + poiId));
          resolve({ floorId: poi.position.floorId, latLng: { lat: poi.position.latitude, lng: poi.position.longitude }, poiId: poiId });
        });
        app.call(loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', [poiId, fn.ref]);
      });
    }

    function route(start, end) {
      return new Promise(function (resolve, reject) {
        var done = app.hostFunction(function (texts) {
          var found = JSON.parse(texts[0]);
          // An answer without waypoints is treated as a failure here, so the click handler can
          // read `found.waypoints.length` and pass the route on without checking again.
          if (!found || !found.waypoints || found.waypoints.length === 0) return reject(new Error('no route: ' + texts.join(' ')));
          resolve(found);
        });
        var failed = app.hostFunction(function (texts) {
          reject(new Error('no route: ' + texts[0]));
        });
        app.call(loaded.airport.uuid, 'navigateForNativeApp', [start, [end], done.ref, failed.ref]);
      });
    }

    var utilsUuid = app.driver.newUuid();
    app.driver.construct('AndroidUtils', [], utilsUuid);
    // The floor last sent to the map by this panel; null makes the next position set the floor
    // whatever the map shows.
    var shownFloor = null;
    var positions = app.hostFunction(function (texts) {
      // The position is read from the last argument of the event; an empty one is skipped.
      var position = JSON.parse(texts[texts.length - 1]);
      if (!position) return;
      // Coordinates of a published position sit under `latLng._data` as `lat` and `lng`, unlike a
      // database record, whose position has `latitude` and `longitude`.
      var lat = position.latLng._data.lat;
      var lng = position.latLng._data.lng;
      print(position.floorId + '  ' + lat.toFixed(6) + ', ' + lng.toFixed(6) + '  ±' + position.errorRadius + ' m');
      // The floor is set only when it changes, and before the centre, so a walk along one floor
      // sends `setFloorId` once but a new centre for each position.
      if (position.floorId !== shownFloor) {
        shownFloor = position.floorId;
        app.call(loaded.map.uuid, 'setFloorId', [position.floorId]);
      }
      app.call(loaded.map.uuid, 'setCenterPositionForNativeApp', [{ venueId: position.venueId, buildingId: position.buildingId, floorId: position.floorId, lat: lat, lng: lng }]);
    });
    // Registered once when the panel starts, not on each click: a listener added per click would
    // print every position of the second walk twice.
    app.call(loaded.airport.uuid, 'addListenerForNativeApp', ['position_changed', positions.ref, positions.uuid]);

    button.onclick = function () {
      log.textContent = '';
      // Both lookups run side by side, yet the results keep their order, so `ends[0]` is the
      // start. If either fails, no route is asked for and the catch prints the reason.
      Promise.all([endpoint(from.value), endpoint(to.value)])
        .then(function (ends) {
          return route(ends[0], ends[1]);
        })
        .then(function (found) {
          print('route: ' + found.waypoints.length + ' waypoints, ' + Math.round(found.distance) + ' m, ' + found.eta.toFixed(1) + ' min');
          // Forgets the last walk's floor, so the map returns to the walker even if the user has
          // switched floors since and the new walk starts on the same one.
          shownFloor = null;
          app.call(loaded.map.uuid, 'setRadius', [FOLLOW_RADIUS]);
          // The map view is passed as text, its id prefixed with 'uuid:'. A select's value is a
          // string, so '10' is turned into the number 10 for `speedup`.
          app.call(utilsUuid, 'simulate', ['uuid:' + loaded.mapView.uuid, found, { speedup: Number(speed.value) }]);
        })
        .catch(function (err) {
          print(err.message);
        });
    };
  }

  window.KavimoDemoPanels.push({ title: 'Simulated walk', start: start });
})();
