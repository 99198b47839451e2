// Renders the page named by the address's hash; no inline script (the pages run under a strict policy).
(function () {
  'use strict';
  var sections = ['home', 'terms', 'reset-request', 'reset-confirm'];

  function show(id) {
    sections.forEach(function (s) {
      document.getElementById(s).hidden = s !== id;
    });
  }

  function route() {
    var hash = location.hash.replace(/^#/, '');
    var path = hash.split('?')[0];
    var query = new URLSearchParams(hash.split('?')[1] || '');
    if (path === '/terms-and-conditions-NL') show('terms');
    else if (path === '/auth/reset-password')
      show(query.get('token') ? 'reset-confirm' : 'reset-request');
    else show('home');
  }

  function tokenFromHash() {
    return new URLSearchParams(location.hash.split('?')[1] || '').get('token') || '';
  }

  function post(url, body) {
    return fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /** A message of the page, in the page's language (the server writes them on the main view). */
  function text(name) {
    return document.getElementById('view').getAttribute('data-' + name) || '';
  }

  /** The language links keep the address's fragment (the view and its token). */
  function keepFragment() {
    var links = document.querySelectorAll('.languages a[hreflang]');
    for (var i = 0; i < links.length; i++)
      links[i].setAttribute('href', '?lang=' + links[i].getAttribute('hreflang') + location.hash);
  }

  function status(id, text, isError) {
    var el = document.getElementById(id);
    el.textContent = text;
    el.className = isError ? 'error' : '';
  }

  document.addEventListener('DOMContentLoaded', function () {
    document.getElementById('request-form').addEventListener('submit', function (event) {
      event.preventDefault();
      var email = document.getElementById('email').value.trim();
      post('api/reset-password/request', { email: email })
        .then(function (res) {
          if (res.status === 202) status('request-status', text('request-sent'), false);
          else if (res.status === 429) status('request-status', text('too-many'), true);
          else status('request-status', text('check-address'), true);
        })
        .catch(function () {
          status('request-status', text('unreachable'), true);
        });
    });

    document.getElementById('confirm-form').addEventListener('submit', function (event) {
      event.preventDefault();
      var password = document.getElementById('password').value;
      if (password !== document.getElementById('password2').value) {
        status('confirm-status', text('passwords-differ'), true);
        return;
      }
      post('api/reset-password/confirm', { token: tokenFromHash(), password: password })
        .then(function (res) {
          if (res.status === 204) {
            status('confirm-status', text('password-changed'), false);
            document.getElementById('confirm-form').hidden = true;
          } else status('confirm-status', text('link-invalid'), true);
        })
        .catch(function () {
          status('confirm-status', text('unreachable'), true);
        });
    });

    window.addEventListener('hashchange', function () {
      route();
      keepFragment();
    });
    route();
    keepFragment();
  });
})();
