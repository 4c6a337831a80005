// The demo's host app: it plays the Android app around the kit's web view. It reads the local services'
// addresses, installs the simulated host with a configuration pointing at them, loads the kit as the host page
// does, and then drives everything through the bridge: the venue load, floor switches, searches and the
// map's events. Nothing here reaches into the kit other than through the bridge. Feature panels
// (demo/panels/*.js, each one script in index.html) push { title, start(context) } onto window.KavimoDemoPanels;
// each gets a section of the panel once the venue is shown.
(function () {
  'use strict';

  var VENUE_ID = 'qkv';
  var KIT_SCRIPT = '/dist/kavimo.js';

  function $(id) {
    return document.getElementById(id);
  }

  function show(id, text) {
    $(id).textContent = text;
  }

  function append(id, line) {
    var el = $(id);
    el.textContent += line + '\n';
    el.scrollTop = el.scrollHeight;
  }

  function loadScript(src) {
    return new Promise(function (resolve, reject) {
      var script = document.createElement('script');
      script.src = src;
      script.onload = resolve;
      script.onerror = function () {
        reject(new Error('could not load ' + src));
      };
      document.head.appendChild(script);
    });
  }

  /**
   * The kit's default icons name their folder beside the host page; like the Android host page, which puts its
   * own icons in the table, this host page points every entry at the local services' image host.
   */
  function useLocalIcons(iconHostBase) {
    var table = {};
    Object.keys(window.kavimo.icons || {}).forEach(function (key) {
      var address = window.kavimo.icons[key];
      table[key] = /^(data:|[a-z]+:\/\/|\/)/.test(address) ? address : iconHostBase + address;
    });
    window.kavimo.setIcons(table);
  }

  function startKit(addresses) {
    return new Promise(function (resolve, reject) {
      window.KavimoAndroidHost.install({
        configuration: {
          accountId: addresses.accountId,
          sdk: 'android',
          apiBase: addresses.apiBase,
          assetsBase: addresses.assetsBase,
          fontsBase: addresses.fontsBase,
          liveDataBase: addresses.liveBase,
          // a host app starts the kit in the language the person chose
          language: new window.URLSearchParams(window.location.search).get('language') || undefined,
        },
        onReady: resolve,
      });
      // the host page starts the kit once its script has run, as dist/android.html does
      // a kit that does not load or set up is reported on the page, not waited for
      loadScript(KIT_SCRIPT)
        .then(function () {
          useLocalIcons(addresses.iconHostBase);
          window.kavimo.setupAndroid();
        })
        .catch(reject);
    });
  }

  var app;
  var loaded;
  var floorButtons = {};

  /** The map's focus area of each building (its centre and radius), by building id. */
  var buildingAreas = {};

  function buildingOf(floorId) {
    return String(floorId || '').split('-').slice(0, 2).join('-');
  }

  /**
   * A floor of the building shown is shown where the traveller is looking. A floor of another building (the
   * other terminal) is shown with the camera taken to that building: the map's floor alone would leave the view
   * on a building of which nothing is drawn at that floor.
   */
  function showFloor(floorId, buildingId) {
    var area = buildingAreas[buildingId];
    if (!area || buildingOf(app.call(loaded.map.uuid, 'getFloorId')) === buildingId) {
      app.call(loaded.map.uuid, 'setFloorId', [floorId]);
      return;
    }
    var centre = area.geometry.center;
    app.call(loaded.map.uuid, 'setCenterPositionForNativeApp', [
      { latitude: centre[0], longitude: centre[1], floorId: floorId, buildingId: buildingId, venueId: loaded.airport.id },
    ]);
    app.call(loaded.map.uuid, 'setRadius', [area.geometry.radius]);
  }

  function markFloor(floorId) {
    Object.keys(floorButtons).forEach(function (id) {
      floorButtons[id].className = id === floorId ? 'current' : '';
    });
  }

  function buildFloorButtons() {
    var holder = $('floors');
    holder.textContent = '';
    buildingAreas = {};
    (app.call(loaded.map.uuid, 'getAreaStruct') || []).forEach(function (area) {
      buildingAreas[area.id] = area;
    });
    loaded.airport.buildings
      .filter(function (b) {
        return !/-(default|global)$/.test(b.id);
      })
      .forEach(function (building) {
        var row = document.createElement('div');
        row.appendChild(document.createTextNode(building.name + ': '));
        building.floors.forEach(function (floor) {
          var button = document.createElement('button');
          button.textContent = floor.name;
          button.title = floor.id;
          button.onclick = function () {
            showFloor(floor.id, building.id);
          };
          floorButtons[floor.id] = button;
          row.appendChild(button);
        });
        holder.appendChild(row);
      });
    markFloor(app.call(loaded.map.uuid, 'getFloorId'));
    // the map tells the host when its floor changes (a tap on a portal or a label switches floors too)
    var fn = app.hostFunction(function (texts) {
      markFloor(JSON.parse(texts[texts.length - 1]));
    });
    app.call(loaded.map.uuid, 'addListenerForNativeApp', ['floorId_changed', fn.ref, fn.uuid]);
  }

  function search(text) {
    var list = $('results');
    list.textContent = '';
    var fn = app.hostFunction(function (texts) {
      var answer = JSON.parse(texts[0]);
      var hits = (answer && answer.results) || [];
      if (hits.length === 0) list.innerHTML = '<li>nothing found</li>';
      hits.slice(0, 8).forEach(function (hit) {
        var item = document.createElement('li');
        item.textContent = hit.name + (hit.position ? ' (' + hit.position.floorId + ')' : '');
        item.onclick = function () {
          if (!hit.position) return;
          app.call(loaded.map.uuid, 'setCenterPositionForNativeApp', [hit.position]);
          app.call(loaded.map.uuid, 'setRadius', [30]);
        };
        list.appendChild(item);
      });
    });
    app.call(loaded.airport.search.uuid, 'searchForNativeApp', [text, fn.ref]);
  }

  /** Adds a titled section to the host's panel, below the built-in ones' controls. */
  function addSection(title) {
    var section = document.createElement('section');
    var heading = document.createElement('h2');
    heading.textContent = title;
    section.appendChild(heading);
    $('panels').appendChild(section);
    return section;
  }

  function startPanels() {
    (window.KavimoDemoPanels || []).forEach(function (panel) {
      try {
        panel.start({ app: app, loaded: loaded, section: addSection(panel.title), append: append, show: show });
      } catch (err) {
        append('events', 'panel ' + panel.title + ' failed: ' + err.message);
      }
    });
  }

  function listenToTaps() {
    ['poi_click', 'click'].forEach(function (name) {
      var fn = app.hostFunction(function (texts) {
        append('events', name + ' ' + texts.join(' '));
      });
      app.call(loaded.map.uuid, 'addListenerForNativeApp', [name, fn.ref, fn.uuid]);
    });
  }

  fetch('/sim/services.json')
    .then(function (response) {
      return response.json();
    })
    .then(startKit)
    .then(function () {
      app = window.KavimoHostApp.create({});
      show('status', 'loading venue ' + VENUE_ID + '…');
      return app.loadVenue(VENUE_ID, false, function (texts) {
        append('progressLog', JSON.stringify(texts));
        var percent = Number(JSON.parse(texts[0]));
        if (percent >= 0) $('progress').value = percent;
      });
    })
    .then(function (result) {
      loaded = result;
      show('status', 'venue ' + loaded.airport.id + ' (' + loaded.airport.airportCode + ') is shown');
      show(
        'answer',
        app.answer
          .map(function (text, i) {
            return ['airport summary', 'map', 'map view', 'first view'][i] + ': ' + text;
          })
          .join('\n\n'),
      );
      buildFloorButtons();
      listenToTaps();
      $('search').onsubmit = function (event) {
        event.preventDefault();
        search($('query').value);
      };
      startPanels();
    })
    .catch(function (err) {
      show('status', 'failed: ' + err.message);
    });
})();
