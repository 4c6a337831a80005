// A local stand-in for the captcha provider's widget script, for the demo and the browser tests: it offers the
// explicit-render part of the provider's page API (`grecaptcha.render`, `reset`, `getResponse`), calls the page's
// `onload` function named in its own address, and draws a small checkbox. Tests and the demo drive the outcomes
// through `window.KavimoCaptchaStandIn`: `solve(token?)`, `expire()`, `fail()`, with `widgets` recording each
// render's container, options and resets.
(function () {
  'use strict';

  var script = document.currentScript;
  var query = new URL(script ? script.src : window.location.href, window.location.href).searchParams;
  var widgets = [];
  var tokens = 0;

  function widgetAt(id) {
    var widget = widgets[id === undefined ? 0 : id];
    if (!widget) throw new Error('No reCAPTCHA clients exist.');
    return widget;
  }

  function call(fn, args) {
    if (typeof fn === 'function') fn.apply(null, args || []);
  }

  function draw(widget) {
    var box = widget.box;
    box.textContent = '';
    var label = document.createElement('label');
    label.style.cssText =
      'display:inline-flex;align-items:center;gap:10px;padding:14px 16px;width:270px;border:1px solid #d3d3d3;' +
      'border-radius:3px;background:#f9f9f9;font:14px sans-serif;color:#222;cursor:pointer';
    var check = document.createElement('input');
    check.type = 'checkbox';
    check.checked = widget.response !== '';
    check.disabled = widget.response !== '';
    check.onchange = function () {
      api.solve(undefined, widget.id);
    };
    label.appendChild(check);
    label.appendChild(document.createTextNode(widget.response ? 'Verified (stand-in widget)' : "I'm not a robot (stand-in widget)"));
    box.appendChild(label);
    var tools = document.createElement('div');
    tools.style.cssText = 'margin-top:6px;font:12px sans-serif';
    [['let it expire', 'expire'], ['fail', 'fail']].forEach(function (pair) {
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = pair[0];
      button.style.marginRight = '6px';
      button.onclick = function () {
        api[pair[1]](widget.id);
      };
      tools.appendChild(button);
    });
    box.appendChild(tools);
  }

  window.grecaptcha = {
    render: function (container, params) {
      var element = typeof container === 'string' ? document.getElementById(container) : container;
      if (!element) throw new Error('Invalid reCAPTCHA client id: ' + container);
      if (!params || !params.sitekey) throw new Error('Missing required parameters: sitekey');
      if (widgets.some(function (w) { return w.element === element; })) {
        throw new Error('reCAPTCHA has already been rendered in this element');
      }
      var box = document.createElement('div');
      element.appendChild(box);
      var widget = { id: widgets.length, container: container, element: element, params: params, response: '', resets: 0, box: box };
      widgets.push(widget);
      draw(widget);
      return widget.id;
    },
    reset: function (id) {
      var widget = widgetAt(id);
      widget.response = '';
      widget.resets += 1;
      if (typeof api.onReset === 'function') api.onReset(widget.id);
      draw(widget);
    },
    getResponse: function (id) {
      return widgetAt(id).response;
    },
  };

  var api = {
    widgets: widgets,
    scriptQuery: { onload: query.get('onload'), render: query.get('render') },
    /** Called with the widget id at every reset, so a test can order resets among the host's messages. */
    onReset: undefined,
    solve: function (token, id) {
      var widget = widgetAt(id);
      tokens += 1;
      widget.response = token || 'stand-in-token-' + tokens + '-' + Date.now().toString(36);
      draw(widget);
      call(widget.params.callback, [widget.response]);
    },
    expire: function (id) {
      var widget = widgetAt(id);
      widget.response = '';
      draw(widget);
      call(widget.params['expired-callback']);
    },
    fail: function (id) {
      call(widgetAt(id).params['error-callback']);
    },
  };
  window.KavimoCaptchaStandIn = api;

  var onload = query.get('onload');
  if (onload && typeof window[onload] === 'function') window[onload]();
})();
