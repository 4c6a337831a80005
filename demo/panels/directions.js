// Turn-by-turn directions, as a host app lists them: the person names where from and where to, the host finds
// both with the venue's search, asks the Airport for the route's segments and shows each step with its icon,
// headline, instruction, time and distance. The kit reads its language from the configuration the host starts it
// with, so picking a language starts the web view again with that language, keeping the route asked for.
(function () {
  'use strict';

  var LANGUAGES = ['en', 'en-US', 'de', 'es-MX', 'fr', 'pt', 'tr', 'ar-SA'];
  var ICON_BASE = '/sim/static/icons/default/v/';
  // the host app's own images for the kit's icon names
  var PIN_ICONS = { directions_start: true, directions_end: true };

  function query() {
    return new window.URLSearchParams(window.location.search);
  }

  function element(tag, text, className) {
    var el = document.createElement(tag);
    if (text !== undefined) el.textContent = text;
    if (className) el.className = className;
    return el;
  }

  function iconImage(name) {
    var img = element('img');
    img.width = 28;
    img.height = 28;
    img.alt = name;
    img.title = name;
    img.src = ICON_BASE + (PIN_ICONS[name] ? 'map_pin_' : 'map_badge_portal_') + name + '.svg';
    // the host has no image of its own for every portal variant: fall back to the plain portal, then the name
    img.onerror = function () {
      var plain = name.replace(/_(up|down)$/, '');
      if (plain !== name && img.src.indexOf('_' + plain + '.svg') < 0) {
        img.src = ICON_BASE + 'map_badge_portal_' + plain + '.svg';
      } else {
        img.replaceWith(element('code', name));
      }
    };
    return img;
  }

  function minutes(value) {
    var whole = Math.round(Number(value) * 10) / 10;
    return isFinite(whole) ? whole + ' min' : '';
  }

  function metres(value) {
    var whole = Math.round(Number(value));
    return isFinite(whole) ? whole + ' m' : '';
  }

  function start(context) {
    var app = context.app;
    var loaded = context.loaded;
    var params = query();
    var section = context.section;
    var language = params.get('language') || 'en';

    var form = element('form');
    var from = element('input');
    from.value = params.get('from') || 'Shuttle Bus to Terminal West';
    from.size = 22;
    var to = element('input');
    to.value = params.get('to') || 'Gate 1';
    to.size = 12;
    var picker = element('select');
    LANGUAGES.forEach(function (code) {
      var option = element('option', code);
      option.value = code;
      option.selected = code === language;
      picker.appendChild(option);
    });
    form.append('from ', from, ' to ', to, ' ', picker, ' ', element('button', 'Directions'));
    var summary = element('p');
    var list = element('ol');
    list.className = 'directions';
    list.style.paddingLeft = '20px';
    list.dir = language === 'ar-SA' ? 'rtl' : 'ltr';
    section.append(form, summary, list);

    /** The first search hit of a text, as a route endpoint. */
    function find(text) {
      return new Promise(function (resolve, reject) {
        var fn = app.hostFunction(function (texts) {
          var hits = (JSON.parse(texts[0]) || {}).results || [];
          var hit = hits.filter(function (h) {
            return h.position;
          })[0];
          if (!hit) return reject(new Error('nothing found for "' + text + '"'));
          resolve({
            name: hit.name,
            poiId: hit.poiId,
            floorId: hit.position.floorId,
            latLng: { lat: hit.position.latitude, lng: hit.position.longitude },
          });
        });
        app.call(loaded.airport.search.uuid, 'searchForNativeApp', [text, fn.ref]);
      });
    }

    function segmentsBetween(startPoint, endPoint) {
      return new Promise(function (resolve, reject) {
        var done = app.hostFunction(function (texts) {
          resolve(JSON.parse(texts[0]) || []);
        });
        var failed = app.hostFunction(function (texts) {
          reject(new Error(JSON.parse(texts[0])));
        });
        app.call(loaded.airport.uuid, 'getNavigationSegmentsForNativeApp', [startPoint, [endPoint], done.ref, failed.ref]);
      });
    }

    function show(segments) {
      list.textContent = '';
      var time = 0;
      var distance = 0;
      segments.forEach(function (segment) {
        time += Number(segment.estimatedTime) || 0;
        distance += Number(segment.distance) || 0;
        var item = element('li');
        item.style.margin = '4px 0';
        item.style.cursor = 'pointer';
        var row = element('div');
        row.style.display = 'flex';
        row.style.gap = '8px';
        row.style.alignItems = 'center';
        var texts = element('div');
        texts.append(element('strong', segment.primaryText || ''), element('br'), element('span', segment.secondaryText || ''));
        var figures = element('small', [minutes(segment.estimatedTime), metres(segment.distance)].join(' · '));
        figures.style.marginLeft = 'auto';
        figures.style.color = '#666';
        row.append(iconImage(segment.icon || ''), texts, figures);
        item.appendChild(row);
        // a tap on a step shows it on the map, as a host app would
        item.onclick = function () {
          var centre = segment.centerPosition;
          if (!centre) return;
          app.call(loaded.map.uuid, 'setFloorId', [centre.floorId]);
          app.call(loaded.map.uuid, 'setCenterPositionForNativeApp', [
            { floorId: centre.floorId, latitude: centre.latLng._data.lat, longitude: centre.latLng._data.lng },
          ]);
          app.call(loaded.map.uuid, 'setRadius', [segment.radius]);
        };
        list.appendChild(item);
      });
      summary.textContent = segments.length === 0 ? 'no route' : segments.length + ' steps, ' + minutes(time) + ', ' + metres(distance);
    }

    function ask() {
      summary.textContent = 'asking…';
      Promise.all([find(from.value), find(to.value)])
        .then(function (ends) {
          return segmentsBetween(ends[0], ends[1]);
        })
        .then(show)
        .catch(function (err) {
          list.textContent = '';
          summary.textContent = err.message;
        });
    }

    form.onsubmit = function (event) {
      event.preventDefault();
      ask();
    };
    picker.onchange = function () {
      var next = query();
      next.set('language', picker.value);
      next.set('from', from.value);
      next.set('to', to.value);
      window.location.search = next.toString();
    };
    ask();
  }

  window.KavimoDemoPanels.push({ title: 'Directions', start: start });
})();
