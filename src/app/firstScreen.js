/*
 * Loaded beside the app's own scripts, before them: asks at once for the code of the
 * screen the address opens (its hash), which the app would otherwise ask for only once
 * its framework has arrived and started. The app asks it again before each page it
 * opens (`kuvioPreloadPage`, see src/app/pageFiles.ts): the build's own list names only
 * the pages' styles. Written out by the build with each page's files (in assets/).
 */
;(function (pages) {
  var asked = {}
  function preloadPage(path) {
    var files = Object.prototype.hasOwnProperty.call(pages, path) ? pages[path] : []
    files.forEach(function (file) {
      if (asked[file]) return
      asked[file] = true
      var link = document.createElement('link')
      if (/\.css$/.test(file)) {
        link.rel = 'preload'
        link.as = 'style'
      } else {
        link.rel = 'modulepreload'
      }
      link.href = './assets/' + file
      document.head.appendChild(link)
    })
  }
  self.kuvioPreloadPage = preloadPage
  preloadPage(location.hash.replace(/^#\/?/, '/').split('?')[0])
})(__PAGES__)
