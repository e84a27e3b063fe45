// Which built files one version consists of: both pages, every chunk and style, every picture,
// the manifest. Never source maps, the version file or the worker itself.
export const precacheGlob = {
  globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,gif,webp,svg,ico,webmanifest}'],
  globIgnores: ['**/*.map', 'sw.js', 'version.json'],
}
