// The host app's side of a venue load, as an Android app plays it through the bridge: it makes the device
// storage object and an AirportDatabase by class and uuid, loads a venue with its map and keeps every JSON text
// the kit sends back. Classic script; needs the simulated host (sim/host/androidHost.js), its driver
// (sim/host/hostDriver.js) and device storage (sim/host/deviceStorage.js), and a kit that is set up.
(function (global) {
  'use strict';

  function parse(text) {
    return typeof text === 'string' ? JSON.parse(text) : text;
  }

  /** options.serverBase: where device files missing from the table are fetched; options.files: device files. */
  function create(options) {
    options = options || {};
    var host = global.kavimoAndroidHost;
    var driver = global.KavimoHostDriver.create(host);
    var app = {
      driver: driver,
      /** Every progress report: the three JSON texts as received. */
      progress: [],
      /** The answer of the last load: the four JSON texts. */
      answer: null,
      /** The parsed answer: { airport, map, mapView, position }. */
      loaded: null,
      /** Events the host listens to, in order: { name, texts }. */
      events: [],
      listeners: [],
    };

    var storageUuid = driver.newUuid();
    if (driver.construct('NativeDataAccess', [], storageUuid) !== storageUuid) throw new Error('no NativeDataAccess was made');
    app.storage = global.KavimoDeviceStorage.create({ serverBase: options.serverBase, files: options.files }).attachToAndroidHost(
      host,
      storageUuid,
    );
    app.databaseUuid = driver.newUuid();
    if (driver.construct('AirportDatabase', [], app.databaseUuid) !== app.databaseUuid) throw new Error('no AirportDatabase was made');

    /** A host function whose every call is kept; `onCall` sees the parsed JSON texts. */
    app.hostFunction = function (onCall) {
      var fn = driver.registerFunction();
      host.registerCallback(fn.uuid, function (args, text) {
        fn.calls.push({ args: args, text: text });
        if (onCall) onCall(args);
      });
      return fn;
    };

    /** Calls a kit object by uuid; gives the parsed answer. */
    app.call = function (objectUuid, method, args) {
      return driver.callJson(objectUuid, method, args || []);
    };

    /** Asks the AirportDatabase; the promise gives the texts of the first callback. */
    app.ask = function (method, args) {
      return new Promise(function (resolve) {
        var fn = app.hostFunction(function (texts) {
          resolve(texts);
        });
        app.call(app.databaseUuid, method, args.concat([fn.ref]));
      });
    };

    /**
     * Loads the venue with its map into the page element "map". `onProgress` sees each report; the promise
     * settles with the parsed answer, or fails with the report of a failed load.
     */
    app.loadVenue = function (venueId, initialSearch, onProgress) {
      app.progress = [];
      app.answer = null;
      app.loaded = null;
      return new Promise(function (resolve, reject) {
        var progress = app.hostFunction(function (texts) {
          app.progress.push(texts);
          if (onProgress) onProgress(texts);
          if (texts[0] === '-1') reject(new Error('load failed: ' + texts.join(' ')));
        });
        var done = app.hostFunction(function (texts) {
          // the load has answered: the host lets go of its two callbacks, as an app does
          driver.releaseFunction(done.uuid);
          driver.releaseFunction(progress.uuid);
          app.answer = texts;
          app.loaded = {
            airport: parse(texts[0]),
            map: parse(texts[1]),
            mapView: parse(texts[2]),
            position: parse(texts[3]),
          };
          resolve(app.loaded);
        });
        app.call(app.databaseUuid, 'loadAirportMapAndMapViewForNativeApp', [
          venueId,
          initialSearch || false,
          null,
          done.ref,
          progress.ref,
          true,
        ]);
      });
    };

    /** Listens to an event of a kit object the way the host does; every call is kept in `events`. */
    app.listen = function (objectUuid, name) {
      var fn = app.hostFunction(function (texts) {
        app.events.push({ name: name, target: objectUuid, texts: texts });
      });
      app.call(objectUuid, 'addListenerForNativeApp', [name, fn.ref, fn.uuid]);
      app.listeners.push(fn);
      return fn;
    };

    return app;
  }

  global.KavimoHostApp = { create: create };
})(typeof window !== 'undefined' ? window : globalThis);
