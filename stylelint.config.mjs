/** Styles' lint (npm run lint:css): the standard rules, and no colour written outside the theme. */
export default {
  extends: ['stylelint-config-standard', 'stylelint-config-recommended-vue'],
  rules: {
    // a colour is a variable of src/app/styles/theme.css
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch'],
    // sizes of the 750-unit design; the build turns them into lengths (vite.config.ts)
    'unit-no-unknown': [true, { ignoreUnits: ['rpx'] }],
    // (it knows no rpx and would call every such length unknown)
    'declaration-property-value-no-unknown': null,
    // block__element--modifier, ours with k-, Vant's with van-
    'selector-class-pattern': [
      '^[a-z][a-z0-9]*(-[a-z0-9]+)*(__[a-z0-9]+(-[a-z0-9]+)*)?(--[a-z0-9]+(-[a-z0-9]+)*)?$',
      { resolveNestedSelectors: true },
    ],
    // no autoprefixer in the build: the prefixes written are the ones phones still need
    'property-no-vendor-prefix': null,
    // a later rule of lower weight for another element is no mistake in scoped styles
    'no-descending-specificity': null,
    // blank lines are the formatter's
    'rule-empty-line-before': null,
    'comment-empty-line-before': null,
    'at-rule-empty-line-before': null,
    'declaration-empty-line-before': null,
  },
  overrides: [
    // kept on one line a rule, like the icon font it stands in for
    { files: ['src/platform/styles/vant-icons.css'], rules: { 'declaration-block-single-line-max-declarations': null } },
    {
      files: ['src/app/styles/theme.css'],
      rules: { 'color-no-hex': null, 'function-disallowed-list': null },
    },
  ],
}
