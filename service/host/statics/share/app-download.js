// Fills every download link of a host page with the address the service is set up with
// (APP_DOWNLOAD_URL); without one, the links stay hidden and the notes saying so show instead.
(() => {
  var show = (url) => {
    document.querySelectorAll('[data-app-download]').forEach((link) => {
      if (url) {
        link.href = url;
        link.hidden = false;
      }
    });
    document.querySelectorAll('[data-app-download-missing]').forEach((note) => {
      note.hidden = Boolean(url);
    });
  };
  fetch('api/main/app_download', { method: 'POST', body: '{}' })
    .then((response) => response.json())
    .then((envelope) => {
      var url = envelope && envelope.code === 0 && envelope.data ? String(envelope.data.url || '') : '';
      show(/^https?:\/\//i.test(url) ? url : '');
    })
    .catch(() => {
      show('');
    });
})();
