// Demo panel: the host lights up what a search finds, as an app shows "all cafés" or "all gates": it searches the
// venue through the bridge and hands the hits' ids to the map view, which puts a badge on each and greys the
// rest of the map (or not, when the box is unticked). Taps on the badges come back as "poi_click" events.
(function () {
  'use strict';

  function element(tag, text) {
    var el = document.createElement(tag);
    if (text !== undefined) el.textContent = text;
    return el;
  }

  window.KavimoDemoPanels.push({
    title: 'Highlight search results',
    start: function (context) {
      var app = context.app;
      var loaded = context.loaded;
      var section = context.section;

      var form = element('form');
      var text = element('input');
      text.id = 'highlightQuery';
      text.placeholder = 'gate, coffee, restroom…';
      text.value = 'gate';
      var grey = element('input');
      grey.type = 'checkbox';
      grey.id = 'highlightGrey';
      grey.checked = true;
      var greyLabel = element('label', ' grey the rest');
      greyLabel.prepend(grey);
      var go = element('button', 'Highlight');
      go.type = 'submit';
      go.id = 'highlightGo';
      var clear = element('button', 'Clear');
      clear.type = 'button';
      clear.id = 'highlightClear';
      var status = element('p');
      status.id = 'highlightStatus';
      form.append(text, go, clear, greyLabel);
      section.append(form, status);

      form.onsubmit = function (event) {
        event.preventDefault();
        var fn = app.hostFunction(function (texts) {
          app.driver.releaseFunction(fn.uuid);
          var answer = JSON.parse(texts[0]);
          var hits = (answer && answer.results) || [];
          var ids = hits
            .map(function (hit) {
              return hit.poiId;
            })
            .filter(Boolean);
          if (ids.length === 0) {
            status.textContent = 'nothing found for "' + text.value + '"';
            return;
          }
          app.call(loaded.mapView.uuid, 'highlightPois', [ids, { shouldDesaturate: grey.checked }]);
          var floors = {};
          hits.forEach(function (hit) {
            if (hit.position) floors[hit.position.floorId] = true;
          });
          var floorIds = Object.keys(floors);
          // a greyed floor with no badge on it says nothing: show the floor of the first hit instead
          if (floorIds.length > 0 && !floors[app.call(loaded.map.uuid, 'getFloorId')]) {
            app.call(loaded.map.uuid, 'setFloorId', [floorIds[0]]);
          }
          status.textContent = ids.length + ' highlighted, on ' + floorIds.join(', ');
        });
        app.call(loaded.airport.search.uuid, 'searchForNativeApp', [text.value, fn.ref]);
      };

      clear.onclick = function () {
        app.call(loaded.mapView.uuid, 'unhighlightPois', []);
        status.textContent = 'cleared';
      };
    },
  });
})();
