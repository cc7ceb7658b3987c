// Firebase Messaging's worker, for pushes that arrive while the web app is in the background or
// closed: Firebase shows their notification part itself. A worker cannot read the build's settings,
// so the page registers it with the Firebase project's settings in its address.
importScripts(
  'https://www.gstatic.com/firebasejs/12.19.0/firebase-app-compat.js',
  'https://www.gstatic.com/firebasejs/12.19.0/firebase-messaging-compat.js',
);

const settings = new URL(self.location.href).searchParams;
firebase.initializeApp({
  apiKey: settings.get('apiKey'),
  appId: settings.get('appId'),
  messagingSenderId: settings.get('messagingSenderId'),
  projectId: settings.get('projectId'),
  storageBucket: settings.get('storageBucket'),
});
firebase.messaging();
