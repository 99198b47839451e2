// Console behaviour that needs a script: copying the set-password link. Everything else is
// plain links and forms, so the console works with scripts off.
document.addEventListener('click', function (event) {
  var button = event.target.closest('[data-copy]');
  if (!button) return;
  var input = document.getElementById(button.getAttribute('data-copy'));
  var status = document.getElementById('copy-status');
  if (!input) return;
  input.select();
  var done = function () {
    if (status) status.textContent = button.getAttribute('data-copied') || '';
  };
  if (navigator.clipboard && window.isSecureContext) {
    navigator.clipboard.writeText(input.value).then(done, function () {
      document.execCommand('copy');
      done();
    });
  } else {
    document.execCommand('copy');
    done();
  }
});

// The report's print button.
document.addEventListener('click', function (event) {
  if (event.target.closest('[data-print]')) window.print();
});
