import type { Plugin as PostcssPlugin } from 'postcss'
import { rpxToCss } from '../app/ui-component-app/libs/add-unit.ts'

// Stylesheets write rpx the same way as sizes set from code, so the two agree.
export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'tavrin-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
