// Renders the page named by the address's hash; no inline script (the pages run under a strict policy).
(function () {
  'use strict';
  var sections = ['home', 'terms', 'reset-request', 'reset-confirm'];

  // The texts of the password pages in the app's five languages; English as the page is written.
  var TEXTS = {
    en: {
      home: 'Analysis server of your health centre.',
      terms: 'Terms and conditions',
      forgotten: 'Forgotten password',
      resetTitle: 'Reset your password',
      email: 'E-mail',
      sendLink: 'Send me a reset link',
      chooseTitle: 'Choose a new password',
      newPassword: 'New password (at least 8 characters)',
      repeat: 'Repeat it',
      setPassword: 'Set the new password',
      appsTitle: 'Get the app',
      appWeb: 'Open the app in a web browser',
      appIos: 'NelvoControl on the App Store',
      appAndroid: 'NelvoControl on Google Play',
      sent: 'If this address has an account, a reset link is on its way.',
      tooMany: 'Too many requests. Try again later.',
      checkAddress: 'Please check the address.',
      unreachable: 'The server cannot be reached.',
      differ: 'The two passwords differ.',
      changed: 'Your password has been changed. You can sign in with it in the app.',
      invalid: 'This reset link is invalid or has expired.',
    },
    fr: {
      home: 'Serveur d’analyse de votre centre de santé.',
      terms: 'Conditions générales',
      forgotten: 'Mot de passe oublié',
      resetTitle: 'Réinitialiser votre mot de passe',
      email: 'E-mail',
      sendLink: 'M’envoyer un lien',
      chooseTitle: 'Choisissez votre mot de passe',
      newPassword: 'Nouveau mot de passe (au moins 8 caractères)',
      repeat: 'Répétez-le',
      setPassword: 'Enregistrer le mot de passe',
      appsTitle: 'Obtenir l’application',
      appWeb: 'Ouvrir l’application dans un navigateur',
      appIos: 'NelvoControl sur l’App Store',
      appAndroid: 'NelvoControl sur Google Play',
      sent: 'Si cette adresse a un compte, un lien est en route.',
      tooMany: 'Trop de demandes. Réessayez plus tard.',
      checkAddress: 'Vérifiez l’adresse.',
      unreachable: 'Le serveur est injoignable.',
      differ: 'Les deux mots de passe diffèrent.',
      changed:
        'Votre mot de passe est enregistré. Vous pouvez vous connecter avec lui dans l’application.',
      invalid: 'Ce lien n’est pas valable ou a expiré.',
    },
    es: {
      home: 'Servidor de análisis de su centro de salud.',
      terms: 'Términos y condiciones',
      forgotten: 'Contraseña olvidada',
      resetTitle: 'Restablecer la contraseña',
      email: 'Correo electrónico',
      sendLink: 'Enviarme un enlace',
      chooseTitle: 'Elija su contraseña',
      newPassword: 'Nueva contraseña (al menos 8 caracteres)',
      repeat: 'Repítala',
      setPassword: 'Guardar la contraseña',
      appsTitle: 'Obtener la aplicación',
      appWeb: 'Abrir la aplicación en un navegador',
      appIos: 'NelvoControl en el App Store',
      appAndroid: 'NelvoControl en Google Play',
      sent: 'Si esta dirección tiene una cuenta, el enlace está en camino.',
      tooMany: 'Demasiadas solicitudes. Inténtelo más tarde.',
      checkAddress: 'Compruebe la dirección.',
      unreachable: 'No se puede contactar con el servidor.',
      differ: 'Las dos contraseñas no coinciden.',
      changed: 'Su contraseña se ha guardado. Ya puede iniciar sesión con ella en la aplicación.',
      invalid: 'Este enlace no es válido o ha caducado.',
    },
    pl: {
      home: 'Serwer analiz Twojego centrum zdrowia.',
      terms: 'Regulamin',
      forgotten: 'Nie pamiętam hasła',
      resetTitle: 'Zresetuj hasło',
      email: 'E-mail',
      sendLink: 'Wyślij mi link',
      chooseTitle: 'Ustaw swoje hasło',
      newPassword: 'Nowe hasło (co najmniej 8 znaków)',
      repeat: 'Powtórz je',
      setPassword: 'Zapisz hasło',
      appsTitle: 'Pobierz aplikację',
      appWeb: 'Otwórz aplikację w przeglądarce',
      appIos: 'NelvoControl w App Store',
      appAndroid: 'NelvoControl w Google Play',
      sent: 'Jeśli ten adres ma konto, link jest już w drodze.',
      tooMany: 'Zbyt wiele prób. Spróbuj później.',
      checkAddress: 'Sprawdź adres.',
      unreachable: 'Brak połączenia z serwerem.',
      differ: 'Hasła się różnią.',
      changed: 'Hasło zostało zapisane. Możesz się nim zalogować w aplikacji.',
      invalid: 'Ten link jest nieprawidłowy lub wygasł.',
    },
    it: {
      home: 'Server di analisi del tuo centro di salute.',
      terms: 'Termini e condizioni',
      forgotten: 'Password dimenticata',
      resetTitle: 'Reimposta la password',
      email: 'E-mail',
      sendLink: 'Inviami un link',
      chooseTitle: 'Scegli la tua password',
      newPassword: 'Nuova password (almeno 8 caratteri)',
      repeat: 'Ripetila',
      setPassword: 'Salva la password',
      appsTitle: 'Scarica l’app',
      appWeb: 'Apri l’app in un browser',
      appIos: 'NelvoControl su App Store',
      appAndroid: 'NelvoControl su Google Play',
      sent: 'Se questo indirizzo ha un account, il link è in arrivo.',
      tooMany: 'Troppe richieste. Riprova più tardi.',
      checkAddress: 'Controlla l’indirizzo.',
      unreachable: 'Il server non è raggiungibile.',
      differ: 'Le due password sono diverse.',
      changed: 'La password è stata salvata. Ora puoi accedere con essa nell’app.',
      invalid: 'Questo link non è valido o è scaduto.',
    },
  };
  var lang = 'en';

  /** The language named in the link, else the first of the browser's that the page speaks. */
  function pickLanguage() {
    var asked = new URLSearchParams(location.hash.split('?')[1] || '').get('lang');
    if (asked && TEXTS[asked]) return asked;
    var wanted =
      navigator.languages && navigator.languages.length
        ? navigator.languages
        : [navigator.language || 'en'];
    for (var i = 0; i < wanted.length; i++) {
      var code = String(wanted[i]).slice(0, 2).toLowerCase();
      if (TEXTS[code]) return code;
    }
    return 'en';
  }

  function t(key) {
    return TEXTS[lang][key] || TEXTS.en[key];
  }

  function translate() {
    lang = pickLanguage();
    document.documentElement.lang = lang;
    var nodes = document.querySelectorAll('[data-t]');
    for (var i = 0; i < nodes.length; i++)
      nodes[i].textContent = t(nodes[i].getAttribute('data-t'));
  }

  /** The app's addresses, as the server was told them. */
  function showApps() {
    fetch('app-links.json')
      .then(function (res) {
        return res.ok ? res.json() : {};
      })
      .then(function (links) {
        var any = false;
        ['web', 'ios', 'android'].forEach(function (key) {
          var url = links && links[key];
          var item = document.getElementById('app-' + key);
          if (typeof url === 'string' && /^https?:\/\//.test(url)) {
            item.querySelector('a').href = url;
            item.hidden = false;
            any = true;
          }
        });
        document.getElementById('apps').hidden = !any;
      })
      .catch(function () {
        // No addresses: the section stays hidden.
      });
  }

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
          if (res.status === 202) status('request-status', t('sent'), false);
          else if (res.status === 429) status('request-status', t('tooMany'), true);
          else status('request-status', t('checkAddress'), true);
        })
        .catch(function () {
          status('request-status', t('unreachable'), true);
        });
    });

    document.getElementById('confirm-form').addEventListener('submit', function (event) {
      event.preventDefault();
      var password = document.getElementById('password').value;
      if (password !== document.getElementById('password2').value) {
        status('confirm-status', t('differ'), true);
        return;
      }
      post('api/reset-password/confirm', { token: tokenFromHash(), password: password })
        .then(function (res) {
          if (res.status === 204) {
            status('confirm-status', t('changed'), false);
            document.getElementById('confirm-form').hidden = true;
          } else status('confirm-status', t('invalid'), true);
        })
        .catch(function () {
          status('confirm-status', t('unreachable'), true);
        });
    });

    window.addEventListener('hashchange', function () {
      translate();
      route();
    });
    translate();
    route();
    showApps();
  });
})();
