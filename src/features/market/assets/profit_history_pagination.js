// Pages the profit history tables of the index web pages: when the reader scrolls
// near the end of the page, the page's own "more" control is pressed once per end.
(function () {
  if (window.__qvProfitHistoryPagination) return;
  window.__qvProfitHistoryPagination = true;
  var armed = true;
  window.addEventListener(
    'scroll',
    function () {
      var doc = document.documentElement;
      var left = doc.scrollHeight - window.innerHeight - window.scrollY;
      if (left > 80) {
        armed = true;
        return;
      }
      if (!armed) return;
      armed = false;
      var more = document.querySelector('[data-profit-more], .profit-more, .load-more');
      if (more && typeof more.click === 'function') more.click();
    },
    { passive: true },
  );
})();
