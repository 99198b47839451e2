/** Texts of the server's own web pages (terms, password reset and set-password), per language. */
const en = {
  intro: 'Analysis server of your health centre.',
  termsLink: 'Terms and conditions',
  resetLink: 'Forgotten password',
  termsTitle: 'Terms and conditions',
  terms1:
    'NelvoControl shows you the body-composition measurements that your health centre and your NelvoLife device take. Your account is created by your health professional, who can see your measurements and is your contact for any question about them.',
  terms2:
    'The figures are an estimate computed from bioelectrical impedance, your weight, height, sex and age. They are not a diagnosis and do not replace the advice of your health professional.',
  terms3:
    'Your measurements are stored by your health centre to show you their history. You may ask your health professional at any time to see, correct or delete them. Keep your password to yourself; nobody from the centre will ever ask you for it.',
  requestTitle: 'Reset your password',
  email: 'E-mail',
  requestButton: 'Send me a reset link',
  confirmTitle: 'Choose a new password',
  newPassword: 'New password (at least 8 characters)',
  repeatPassword: 'Repeat it',
  confirmButton: 'Set the new password',
  requestSent: 'If this address has an account, a reset link is on its way.',
  tooMany: 'Too many requests. Try again later.',
  checkAddress: 'Please check the address.',
  unreachable: 'The server cannot be reached.',
  passwordsDiffer: 'The two passwords differ.',
  passwordChanged: 'Your password has been changed. You can sign in with it in the app.',
  linkInvalid: 'This reset link is invalid or has expired.',
  appTitle: 'The NelvoControl app',
  appIntro: 'Install the app, then sign in with your e-mail address and your password.',
  appStore: 'App Store (iPhone, iPad)',
  playStore: 'Google Play (Android)',
  appWeb: 'In your web browser',
  languages: 'Language',
};

export type WebText = keyof typeof en;
type WebTexts = Record<WebText, string>;

const fr: WebTexts = {
  intro: 'Serveur d’analyse de votre centre de santé.',
  termsLink: 'Conditions générales d’utilisation',
  resetLink: 'Mot de passe oublié',
  termsTitle: 'Conditions générales d’utilisation',
  terms1:
    'NelvoControl vous montre les mesures de composition corporelle que prennent votre centre de santé et votre appareil NelvoLife. Votre compte est créé par votre professionnel de santé, qui voit vos mesures et répond à toutes vos questions à leur sujet.',
  terms2:
    'Les chiffres sont une estimation calculée à partir de l’impédance bioélectrique, de votre poids, de votre taille, de votre sexe et de votre âge. Ce n’est pas un diagnostic et ils ne remplacent pas l’avis de votre professionnel de santé.',
  terms3:
    'Vos mesures sont conservées par votre centre de santé pour vous en montrer l’historique. Vous pouvez à tout moment demander à votre professionnel de santé de les consulter, de les corriger ou de les supprimer. Gardez votre mot de passe pour vous : personne du centre ne vous le demandera jamais.',
  requestTitle: 'Réinitialiser votre mot de passe',
  email: 'E-mail',
  requestButton: 'M’envoyer un lien de réinitialisation',
  confirmTitle: 'Choisissez un nouveau mot de passe',
  newPassword: 'Nouveau mot de passe (8 caractères au moins)',
  repeatPassword: 'Répétez-le',
  confirmButton: 'Enregistrer le mot de passe',
  requestSent: 'Si cette adresse a un compte, un lien de réinitialisation vous a été envoyé.',
  tooMany: 'Trop de demandes. Réessayez plus tard.',
  checkAddress: 'Vérifiez l’adresse.',
  unreachable: 'Le serveur est injoignable.',
  passwordsDiffer: 'Les deux mots de passe diffèrent.',
  passwordChanged:
    'Votre mot de passe est enregistré. Vous pouvez vous connecter avec lui dans l’application.',
  linkInvalid: 'Ce lien n’est pas valide ou a expiré.',
  appTitle: 'L’application NelvoControl',
  appIntro:
    'Installez l’application, puis connectez-vous avec votre adresse e-mail et votre mot de passe.',
  appStore: 'App Store (iPhone, iPad)',
  playStore: 'Google Play (Android)',
  appWeb: 'Dans votre navigateur',
  languages: 'Langue',
};

const es: WebTexts = {
  intro: 'Servidor de análisis de su centro de salud.',
  termsLink: 'Términos y condiciones',
  resetLink: 'Contraseña olvidada',
  termsTitle: 'Términos y condiciones',
  terms1:
    'NelvoControl le muestra las mediciones de composición corporal que toman su centro de salud y su dispositivo NelvoLife. Su cuenta la crea su profesional de salud, que ve sus mediciones y es su contacto para cualquier pregunta sobre ellas.',
  terms2:
    'Las cifras son una estimación calculada a partir de la impedancia bioeléctrica, su peso, su estatura, su sexo y su edad. No son un diagnóstico y no sustituyen el consejo de su profesional de salud.',
  terms3:
    'Su centro de salud conserva sus mediciones para mostrarle su historial. Puede pedir en cualquier momento a su profesional de salud que las consulte, corrija o elimine. Guarde su contraseña para usted: nadie del centro se la pedirá nunca.',
  requestTitle: 'Restablecer la contraseña',
  email: 'Correo electrónico',
  requestButton: 'Enviarme un enlace',
  confirmTitle: 'Elija una nueva contraseña',
  newPassword: 'Nueva contraseña (al menos 8 caracteres)',
  repeatPassword: 'Repítala',
  confirmButton: 'Guardar la contraseña',
  requestSent: 'Si esta dirección tiene una cuenta, le hemos enviado un enlace.',
  tooMany: 'Demasiadas solicitudes. Inténtelo más tarde.',
  checkAddress: 'Compruebe la dirección.',
  unreachable: 'No se puede contactar con el servidor.',
  passwordsDiffer: 'Las dos contraseñas son distintas.',
  passwordChanged:
    'Su contraseña está guardada. Ya puede iniciar sesión con ella en la aplicación.',
  linkInvalid: 'Este enlace no es válido o ha caducado.',
  appTitle: 'La aplicación NelvoControl',
  appIntro: 'Instale la aplicación e inicie sesión con su correo electrónico y su contraseña.',
  appStore: 'App Store (iPhone, iPad)',
  playStore: 'Google Play (Android)',
  appWeb: 'En su navegador',
  languages: 'Idioma',
};

const it: WebTexts = {
  intro: 'Server di analisi del tuo centro di salute.',
  termsLink: 'Termini e condizioni',
  resetLink: 'Password dimenticata',
  termsTitle: 'Termini e condizioni',
  terms1:
    'NelvoControl ti mostra le misurazioni della composizione corporea effettuate dal tuo centro di salute e dal tuo dispositivo NelvoLife. Il tuo account è creato dal tuo professionista della salute, che vede le tue misurazioni ed è il tuo riferimento per ogni domanda su di esse.',
  terms2:
    'I valori sono una stima calcolata dall’impedenza bioelettrica, dal tuo peso, dalla tua altezza, dal sesso e dall’età. Non sono una diagnosi e non sostituiscono il parere del tuo professionista della salute.',
  terms3:
    'Le tue misurazioni sono conservate dal tuo centro di salute per mostrartene lo storico. Puoi chiedere in qualsiasi momento al tuo professionista di consultarle, correggerle o cancellarle. Tieni per te la password: nessuno del centro te la chiederà mai.',
  requestTitle: 'Reimposta la password',
  email: 'E-mail',
  requestButton: 'Inviami un link',
  confirmTitle: 'Scegli una nuova password',
  newPassword: 'Nuova password (almeno 8 caratteri)',
  repeatPassword: 'Ripetila',
  confirmButton: 'Salva la password',
  requestSent: 'Se questo indirizzo ha un account, ti abbiamo inviato un link.',
  tooMany: 'Troppe richieste. Riprova più tardi.',
  checkAddress: 'Controlla l’indirizzo.',
  unreachable: 'Il server non è raggiungibile.',
  passwordsDiffer: 'Le due password sono diverse.',
  passwordChanged: 'La tua password è salvata. Ora puoi accedere con essa nell’app.',
  linkInvalid: 'Questo link non è valido o è scaduto.',
  appTitle: 'L’app NelvoControl',
  appIntro: 'Installa l’app, poi accedi con il tuo indirizzo e-mail e la tua password.',
  appStore: 'App Store (iPhone, iPad)',
  playStore: 'Google Play (Android)',
  appWeb: 'Nel tuo browser',
  languages: 'Lingua',
};

const pl: WebTexts = {
  intro: 'Serwer analiz Twojego centrum zdrowia.',
  termsLink: 'Regulamin',
  resetLink: 'Nie pamiętam hasła',
  termsTitle: 'Regulamin',
  terms1:
    'NelvoControl pokazuje pomiary składu ciała wykonane przez Twoje centrum zdrowia i Twoje urządzenie NelvoLife. Konto zakłada Twój specjalista, który widzi Twoje pomiary i odpowiada na wszystkie pytania na ich temat.',
  terms2:
    'Wyniki są szacunkiem obliczonym z impedancji bioelektrycznej, Twojej wagi, wzrostu, płci i wieku. Nie są diagnozą i nie zastępują porady Twojego specjalisty.',
  terms3:
    'Twoje pomiary przechowuje Twoje centrum zdrowia, aby pokazywać Ci ich historię. W każdej chwili możesz poprosić specjalistę o ich wgląd, poprawienie lub usunięcie. Zachowaj hasło dla siebie: nikt z centrum nigdy o nie nie poprosi.',
  requestTitle: 'Zresetuj hasło',
  email: 'E-mail',
  requestButton: 'Wyślij mi link',
  confirmTitle: 'Wybierz nowe hasło',
  newPassword: 'Nowe hasło (co najmniej 8 znaków)',
  repeatPassword: 'Powtórz je',
  confirmButton: 'Zapisz hasło',
  requestSent: 'Jeśli ten adres ma konto, wysłaliśmy na niego link.',
  tooMany: 'Zbyt wiele prób. Spróbuj później.',
  checkAddress: 'Sprawdź adres.',
  unreachable: 'Nie można połączyć się z serwerem.',
  passwordsDiffer: 'Hasła się różnią.',
  passwordChanged: 'Hasło zostało zapisane. Możesz się nim zalogować w aplikacji.',
  linkInvalid: 'Ten link jest nieprawidłowy lub wygasł.',
  appTitle: 'Aplikacja NelvoControl',
  appIntro: 'Zainstaluj aplikację, a potem zaloguj się adresem e-mail i hasłem.',
  appStore: 'App Store (iPhone, iPad)',
  playStore: 'Google Play (Android)',
  appWeb: 'W przeglądarce',
  languages: 'Język',
};

export const WEB_TEXTS = { en, es, fr, pl, it } as const;
