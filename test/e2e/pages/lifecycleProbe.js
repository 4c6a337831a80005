// A test-only probe for load cycles on the host page: counts the page's live timers (timeouts not yet run or
// cleared, intervals not cleared), the central store's live subscriptions and the frame queue's jobs, and plays
// a host that shows the demo venue again and again, letting go of what it held of the load before, and tells
// which of the kit's objects the host let go of are still alive. Classic script; load it before the kit.
// `window.__lifecycle` reads the counts and runs a cycle.
(function (global) {
  'use strict';
  var timeouts = new Set();
  var intervals = new Set();
  var subscriptions = 0;
  var pageSetTimeout = global.setTimeout;
  var pageClearTimeout = global.clearTimeout;
  var pageSetInterval = global.setInterval;
  var pageClearInterval = global.clearInterval;

  global.setTimeout = function (callback) {
    var args = Array.prototype.slice.call(arguments, 1);
    var id = pageSetTimeout.apply(
      global,
      [
        function () {
          timeouts.delete(id);
          if (typeof callback === 'function') callback.apply(this, arguments);
        },
      ].concat(args),
    );
    timeouts.add(id);
    return id;
  };
  global.clearTimeout = function (id) {
    timeouts.delete(id);
    intervals.delete(id);
    return pageClearTimeout.call(global, id);
  };
  global.setInterval = function () {
    var id = pageSetInterval.apply(global, arguments);
    intervals.add(id);
    return id;
  };
  global.clearInterval = function (id) {
    timeouts.delete(id);
    intervals.delete(id);
    return pageClearInterval.call(global, id);
  };

  /** Counts the subscriptions made to the store from now on, and their ends. */
  function watchStore(store) {
    if (store.__lifecycleWatched) return;
    store.__lifecycleWatched = true;
    var subscribe = store.subscribe;
    store.subscribe = function (listener) {
      var unsubscribe = subscribe.call(store, listener);
      var live = true;
      subscriptions += 1;
      return function () {
        if (live) {
          live = false;
          subscriptions -= 1;
        }
        return unsubscribe();
      };
    };
  }

  var previous;
  /** Weak references to the kit's objects of the loads before, taken as the host let go of them. */
  var released = [];
  var pause = function (ms) {
    return new Promise(function (resolve) {
      pageSetTimeout.call(global, resolve, ms);
    });
  };

  global.__lifecycle = {
    counts: function () {
      return {
        timers: timeouts.size + intervals.size,
        subscriptions: subscriptions,
        frameJobs: typeof global.__frameJobs === 'function' ? global.__frameJobs().length : -1,
      };
    },
    /**
     * The kit's objects of earlier loads, by class, that are still alive: after a garbage collection, none
     * should be (weak references keep their objects only until the task that read them ends).
     */
    retained: function () {
      var alive = {};
      released = released.filter(function (entry) {
        if (entry.ref.deref() === undefined) return false;
        alive[entry.kind] = (alive[entry.kind] || 0) + 1;
        return true;
      });
      return alive;
    },
    /**
     * One cycle as a host replacing its map plays it: it tears down and lets go of the airport, map, view and
     * objects of the load before, loads the venue with its map into "map", waits until its first floors are
     * drawn, and then for `settleMs` more. Answers the load's answer.
     */
    /** Counts the store's subscriptions from now on (a cycle starts counting by itself). */
    watch: function () {
      watchStore(global.kavimo.stateStore);
    },
    /**
     * Lets go of the load before as a host does: tears down its airport (and, with `whole`, its map view and map
     * too, as a host leaving the map does) and releases every object the load handed over.
     */
    release: function (whole) {
      var app = global.app;
      if (!previous) return;
      if (whole) {
        app.call(previous.mapView.uuid, 'teardown');
        app.call(previous.map.uuid, 'teardown');
      }
      app.call(previous.airport.uuid, 'teardown');
      var held = [previous.airport.uuid, previous.map.uuid, previous.mapView.uuid, previous.airport.search.uuid, previous.airport.poiDatabase.uuid];
      previous.airport.buildings.forEach(function (building) {
        (building.floors || []).forEach(function (floor) {
          held.push(floor.uuid);
        });
      });
      (previous.handedOver || []).forEach(function (uuid) {
        held.push(uuid);
      });
      held.forEach(function (uuid) {
        var object = global.kavimo.android.getObject(uuid);
        if (object && typeof object === 'object') released.push({ kind: object.constructor.className || object.constructor.name, ref: new WeakRef(object) });
        app.driver.release(uuid);
      });
      previous = undefined;
    },
    /**
     * One cycle as a host replacing its map plays it: it tears down and lets go of the airport, map, view and
     * objects of the load before, loads the venue with its map into "map", waits until its first floors are
     * drawn, runs `activity` (the loaded answer; it may give a promise and list in `loaded.handedOver` the uuids
     * of further objects the host was given) and then waits `settleMs` more. Answers the load's answer.
     */
    cycle: function (venueId, settleMs, activity) {
      var app = global.app;
      watchStore(global.kavimo.stateStore);
      // the simulated host's own call logs are the simulator's memory, not the kit's
      global.kavimoAndroidHost.calls.length = 0;
      app.storage.calls.length = 0;
      app.storage.fileReads.length = 0;
      global.__lifecycle.release(false);
      return app.loadVenue(venueId, false).then(function (loaded) {
        previous = loaded;
        return new Promise(function (resolve) {
          var fn = app.hostFunction(function () {
            app.driver.releaseFunction(fn.uuid);
            resolve();
          });
          app.call(loaded.mapView.uuid, 'showFloorsForOrdinalForNativeApp', [1, fn.ref]);
        })
          .then(function () {
            return activity ? activity(loaded) : undefined;
          })
          .then(function () {
            return pause(settleMs);
          })
          .then(function () {
            return loaded;
          });
      });
    },
  };
})(typeof window !== 'undefined' ? window : globalThis);
