// The browser's stand-in for the app link "murvel://oauth-callback": the provider sends the
// browser here with "#ticket=…" or "#error=…", and this page hands the link to the waiting app
// (same origin) on the channel "murvel/oauth_link", then closes itself.
(function () {
  var link = 'murvel://oauth-callback' + window.location.hash;
  // The ticket must not stay in this tab's address or history.
  try {
    window.history.replaceState(null, '', window.location.pathname);
  } catch (e) {}
  try {
    var channel = new BroadcastChannel('murvel/oauth_link');
    channel.postMessage(link);
    channel.close();
  } catch (e) {}
  window.close();
})();
