// Demo panel: guide a traveller on the map. "show route" has the venue play a route on the map (its lines, pins
// and badges, and the camera's overview) and lists its steps; "previous" and "next" step the camera through them;
// "walk it" has AndroidUtils walk the route as positions from the phone, which move the position dot; "follow me"
// keeps the map on the dot until the user pans away. Everything goes through the bridge.
(function () {
  'use strict';

  // Pairs of poi id and label, the choices of both pickers. The id is what place() looks up; the
  // label is only shown, since a route end takes its name from the loaded poi.
  var PLACES = [
    ['101', 'Check-in Zone A'],
    ['108', 'Shuttle Bus to Terminal West'],
    ['112', 'Highland Coffee'],
    ['114', 'Gate 1'],
    ['116', 'Gate 3'],
    ['142', 'Gate 11'],
  ];
  // Names a route end taken from the phone's position. The "show route" answer compares against it
  // to tell a remade route from a new one.
  var CURRENT_LOCATION = 'Current Location';

  // Sets DOM properties, not attributes, so keys must be property names such as textContent, and
  // values keep their type.
  function element(tag, properties) {
    var el = document.createElement(tag);
    Object.keys(properties || {}).forEach(function (key) {
      el[key] = properties[key];
    });
    return el;
  }

  function select(chosen) {
    var list = element('select');
    [['', 'my position']].concat(PLACES).forEach(function (place) {
      list.appendChild(element('option', { value: place[0], textContent: place[1], selected: place[0] === chosen }));
    });
    return list;
  }

  function start(context) {
    var app = context.app;
    var loaded = context.loaded;
    var airport = loaded.airport.uuid;
    // A reference to pass as an argument of getNavigationSummaryForNativeApp; calls made on the
    // map view itself use its uuid.
    var mapView = app.driver.ref(loaded.mapView.uuid, 'kavimo.maps.MapView');
    var from = select('101');
    var to = select('114');
    var buttons = {};
    ['show route', 'previous', 'next', 'remove route', 'walk it', 'follow me'].forEach(function (label) {
      buttons[label] = element('button', { textContent: label, type: 'button' });
    });
    // Numbering from 0 makes the numbers shown equal the indexes held in current and sent to
    // showNavigationSegmentAt.
    var steps = element('ol', { start: 0 });
    var status = element('pre', { textContent: 'Pick where from and where to.' });
    var row1 = element('div');
    [document.createTextNode('from '), from, document.createTextNode(' to '), to, buttons['show route'], buttons['remove route']].forEach(function (el) {
      row1.appendChild(el);
    });
    var row2 = element('div');
    [buttons.previous, buttons.next, buttons['walk it'], buttons['follow me']].forEach(function (el) {
      row2.appendChild(el);
    });
    [row1, row2, steps, status].forEach(function (el) {
      context.section.appendChild(el);
    });

    var segments = [];
    // Index into segments of the step shown in bold.
    var current = 0;
    // Set once this panel has turned positioning on, and not cleared afterwards. While it is false
    // there is no following to turn off before a camera move.
    var positioning = false;
    // one helper for every walk: a new walk ends the one before it
    var utils = app.driver.newUuid();
    app.driver.construct('AndroidUtils', [], utils);

    function say(text) {
      status.textContent = text;
    }

    // Rebuilds the list from segments and current, so it has to run after either changes.
    function showSteps() {
      steps.replaceChildren();
      segments.forEach(function (segment, i) {
        // the instruction leads to the headline: "Take elevator up to" "First floor - Gates 10-11"
        var item = element('li', { textContent: [segment.secondaryText, segment.primaryText || segment.segmentCategory].filter(Boolean).join(' ') });
        if (i === current) item.style.fontWeight = 'bold';
        steps.appendChild(item);
      });
    }

    // Resolves to a route end, { name, floorId, latLng }, with poiId added for a poi. The two
    // answers differ in shape: a position carries latLng._data, a poi carries latitude and
    // longitude, and both become a plain { lat, lng }. Rejects when the answer holds no position.
    function place(poiId) {
      return new Promise(function (resolve, reject) {
        if (!poiId) {
          var here = app.hostFunction(function (texts) {
            var position = JSON.parse(texts[0]);
            if (!position || !position.latLng) return reject(new Error('no position yet: walk a route first'));
            resolve({ name: CURRENT_LOCATION, floorId: position.floorId, latLng: { lat: position.latLng._data.lat, lng: position.latLng._data.lng } });
          });
          return app.call(airport, 'getPositionForNativeApp', [here.ref]);
        }
        var fn = app.hostFunction(function (texts) {
          var poi = JSON.parse(texts[0]);
          if (!poi || !poi.position) return reject(new Error('no place for ' + poiId));
          resolve({ name: poi.name, poiId: poiId, floorId: poi.position.floorId, latLng: { lat: poi.position.latitude, lng: poi.position.longitude } });
        });
        app.call(loaded.airport.poiDatabase.uuid, 'loadPOIForNativeApp', [poiId, fn.ref]);
      });
    }

    function ends() {
      // The result is in from, to order whichever answers first; one failure rejects both.
      return Promise.all([place(from.value), place(to.value)]);
    }

    function enablePositioning() {
      if (positioning) return;
      app.call(loaded.mapView.uuid, 'setPositioningEnabled', [true]);
      positioning = true;
    }

    buttons['show route'].onclick = function () {
      say('routing…');
      ends()
        .then(function (places) {
          // the route's camera moves show the route; following the dot would take the camera back at once
          if (positioning) app.call(loaded.mapView.uuid, 'turnFollowMeModeOff');
          var answered = app.hostFunction(function (texts) {
            // The function stays registered, so a later answer runs it again. If steps are already
            // listed and the start is the phone's position, the answer counts as a remake and
            // current is kept: someone on step 2 stays on step 2. Otherwise the list starts at 0.
            var again = segments.length > 0 && places[0].name === CURRENT_LOCATION;
            segments = JSON.parse(texts[0]);
            if (!again) current = 0;
            showSteps();
            say((again ? 'route made again from your position: ' : '') + segments.length + ' steps');
          });
          var failed = app.hostFunction(function (texts) {
            say('no route: ' + JSON.parse(texts[0]));
          });
          app.call(airport, 'getNavigationSummaryForNativeApp', [mapView, places[0], places[1], answered.ref, failed.ref]);
        })
        .catch(function (err) {
          say(err.message);
        });
    };

    function step(method, next) {
      if (segments.length === 0) return say('show a route first');
      // Keeps the index within the list: with 5 steps, "next" on step 4 asks for 5 and stays at 4,
      // and "previous" on 0 asks for -1 and stays at 0.
      current = Math.max(0, Math.min(segments.length - 1, next));
      if (positioning) app.call(loaded.mapView.uuid, 'turnFollowMeModeOff');
      // Only showNavigationSegmentAt is given an index. The previous and next methods take none,
      // so current is this panel's own count beside the kit's.
      app.call(airport, method, method === 'showNavigationSegmentAt' ? [current] : []);
      showSteps();
    }

    buttons.previous.onclick = function () {
      step('showPreviousNavigationSegment', current - 1);
    };
    buttons.next.onclick = function () {
      step('showNextNavigationSegment', current + 1);
    };
    steps.onclick = function (event) {
      // Items hold text only, so a click on one has the li itself as target. A click on the list's
      // own padding gives -1 and is ignored.
      var index = Array.prototype.indexOf.call(steps.children, event.target);
      if (index >= 0) step('showNavigationSegmentAt', index);
    };

    buttons['remove route'].onclick = function () {
      app.call(airport, 'removeNavigationLine');
      // current can keep its old value: with segments empty, step() refuses to move and the next
      // route answer sets it to 0.
      segments = [];
      showSteps();
      say('route removed');
    };

    // Asks for a route of its own, leaving segments and the listed steps untouched.
    buttons['walk it'].onclick = function () {
      ends()
        .then(function (places) {
          return new Promise(function (resolve, reject) {
            var done = app.hostFunction(function (texts) {
              resolve(JSON.parse(texts[0]));
            });
            var failed = app.hostFunction(function (texts) {
              reject(new Error('no route: ' + JSON.parse(texts[0])));
            });
            app.call(airport, 'navigateForNativeApp', [places[0], [places[1]], done.ref, failed.ref]);
          });
        })
        .then(function (route) {
          // the walk turns positioning on, which follows the dot
          app.call(utils, 'simulate', ['uuid:' + loaded.mapView.uuid, route, { speedup: 2 }]);
          // simulate is called without enablePositioning(), so the flag is set here; without it,
          // stepping through a route would not turn following off first.
          positioning = true;
          say('walking ' + Math.round(route.distance) + ' m; the map follows the dot until you pan it');
        })
        .catch(function (err) {
          say(err.message);
        });
    };

    buttons['follow me'].onclick = function () {
      enablePositioning();
      app.call(loaded.mapView.uuid, 'userClickedMyLocation');
      say('following your position');
    };
  }

  window.KavimoDemoPanels.push({ title: 'Guide', start: start });
})();
