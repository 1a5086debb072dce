/*
 * Loads one small page from a data URL into a tab of each engine and checks that the same find,
 * tap, fill and wait calls give the same answers in both. The steps share one tab and run in
 * order: texts and counts are read first, because the taps that follow change the page. An engine
 * with a skip reason keeps its block, with the reason in the title.
 */
import { describe, expect, it } from 'vitest'
import { useEngine, webkitSkipped, type EngineName } from './tab'

// a screen hidden below the top one, and on top: a product's name inside its card's text,
// two buttons that start alike, a text that takes no room, a button that answers late
const PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<div class="box" style="display:none"><button>立即支付</button></div>
<div class="box">
  <p>热卖 <b>无线  蓝牙耳机</b></p>
  <button onclick="this.textContent = '已参团'">一键参团</button>
  <button>一键参团 ¥9</button>
  <span style="visibility:hidden">隐藏的字</span>
  <input placeholder="请输入手机号" oninput="document.body.dataset.typed = this.value">
  <div style="height:3000px"></div>
  <button id="late" onclick="setTimeout(() => document.body.insertAdjacentHTML('beforeend', '<p>稍后出现</p>'), 200)">最下面</button>
</div>`

const ENGINES: EngineName[] = ['Chromium', 'WebKit']

for (const name of ENGINES) {
  const skipped = name === 'WebKit' ? webkitSkipped() : undefined
  describe.skipIf(skipped !== undefined)(`a tab in ${name} finds what a person sees${skipped ? ` — SKIPPED, ${skipped}` : ''}`, () => {
    // Called inside the describe, so the hooks that start and close this engine belong to its
    // block alone.
    const env = useEngine(name)

    it('takes the innermost element holding a text, looks in the visible box only, and taps and types there', async () => {
      const tab = await env.engine.newTab()
      try {
        await tab.open(`data:text/html;charset=utf-8,${encodeURIComponent(PAGE)}`)
        expect(await tab.texts({ text: '无线 蓝牙耳机', exact: true })).toEqual(['无线 蓝牙耳机'])
        // The first box is not displayed and has no size, so `within` settles on the second one
        // and 立即支付 is missing from the list.
        expect(await tab.texts({ within: '.box', css: 'button' })).toEqual(['一键参团', '一键参团 ¥9', '最下面'])
        expect(await tab.count({ css: 'button', text: '一键参团', exact: true })).toBe(1)
        expect(await tab.count({ css: 'button', text: /^一键参团/ })).toBe(2)
        expect(await tab.count({ text: '立即支付' })).toBe(0)
        expect(await tab.count({ text: '隐藏的字' })).toBe(0)

        await tab.tap({ css: 'button', text: '一键参团', exact: true })
        await tab.waitFor({ css: 'button', text: '已参团' })
        await tab.fill({ css: 'input[placeholder="请输入手机号"]' }, '13800138000')
        expect(await tab.attribute({ css: 'body' }, 'data-typed')).toBe('13800138000')

        // far below the screen: scrolled to, as a person would
        await tab.tap({ css: '#late' })
        await tab.waitFor({ text: '稍后出现', exact: true })
        // The `*` in the message stands for a target without `css`.
        await expect(tab.waitFor({ text: '从不出现' }, 300)).rejects.toThrow('waiting for * "从不出现"')
      } finally {
        await tab.close()
      }
    })
  })
}
