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
          if (res.status === 202)
            status(
              'request-status',
              'If this address has an account, a reset link is on its way.',
              false,
            );
          else if (res.status === 429)
            status('request-status', 'Too many requests. Try again later.', true);
          else status('request-status', 'Please check the address.', true);
        })
        .catch(function () {
          status('request-status', 'The server cannot be reached.', true);
        });
    });

    document.getElementById('confirm-form').addEventListener('submit', function (event) {
      event.preventDefault();
      var password = document.getElementById('password').value;
      if (password !== document.getElementById('password2').value) {
        status('confirm-status', 'The two passwords differ.', true);
        return;
      }
      post('api/reset-password/confirm', { token: tokenFromHash(), password: password })
        .then(function (res) {
          if (res.status === 204) {
            status(
              'confirm-status',
              'Your password has been changed. You can sign in with it in the app.',
              false,
            );
            document.getElementById('confirm-form').hidden = true;
          } else status('confirm-status', 'This reset link is invalid or has expired.', true);
        })
        .catch(function () {
          status('confirm-status', 'The server cannot be reached.', true);
        });
    });

    window.addEventListener('hashchange', route);
    route();
  });
})();
