// Screens draw with the shop's tokens (src/ui/tokens.css): a colour typed into a screen would
// not follow the next change of the shop's look.
const noRawColours = {
  'color-no-hex': [true, { message: 'Screens use the colour tokens of src/ui/tokens.css (var(--tm-…)); a colour they lack is added there.' }],
  'color-named': ['never', { message: 'Screens use the colour tokens of src/ui/tokens.css, not colour names.' }],
  'function-disallowed-list': [['rgb', 'rgba', 'hsl', 'hsla'], { message: 'Screens use the colour tokens of src/ui/tokens.css.' }],
}

export default {
  extends: ['stylelint-config-recommended-vue'],
  ignoreFiles: ['dist/**', '.e2e/**', 'node_modules/**', 'public/**', '.bench/**', 'coverage/**'],
  rules: {
    // The toolkit's inner parts are styled through :deep().
    'selector-pseudo-class-no-unknown': [true, { ignorePseudoClasses: ['deep', 'global', 'slotted'] }],
    // Rules are ordered by the part they draw, then its states; scoped styles keep that readable.
    'no-descending-specificity': null,
  },
  overrides: [{ files: ['src/screens/**/*.{vue,css}'], rules: noRawColours }],
}
