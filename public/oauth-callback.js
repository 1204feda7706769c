// The browser's stand-in for the app link "murvel://oauth-callback": the provider sends the
// browser here with "#ticket=…" or "#error=…". When this tab is the one the app opened for its
// flow, it holds the flow's value in its session storage (copied from the app's tab); this page
// hands the link and that value to the waiting app (same origin) on the channel
// "murvel/oauth_link", then closes itself. A tab without the value (sent here by any other page)
// hands nothing on.
(function () {
  var link = 'murvel://oauth-callback' + window.location.hash;
  // The ticket must not stay in this tab's address or history.
  try {
    window.history.replaceState(null, '', window.location.pathname);
  } catch (e) {}
  var flow = null;
  try {
    flow = window.sessionStorage.getItem('murvel_oauth_flow');
    window.sessionStorage.removeItem('murvel_oauth_flow');
  } catch (e) {}
  if (!flow) return;
  try {
    var channel = new BroadcastChannel('murvel/oauth_link');
    channel.postMessage({ link: link, flow: flow });
    channel.close();
  } catch (e) {}
  window.close();
})();
