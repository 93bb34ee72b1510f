/** Demo pages for the navigation harness; they exercise the stack and never ship in the product. */
import { defineComponent, h, ref, type PropType } from 'vue'
import { Application } from '../../src/app/application'
import { TransitionType } from '../../src/app/routing/app-route'
import { NavigatorUtils } from '../../src/app/routing/navigator-utils'
import type { RouteParams } from '../../src/app/routing/route-tree'
import { ModalRoute, type TransitionsBuilder } from '../../src/platform/navigator/route'
import { usePageContext, useWillPop } from '../../src/platform/navigator/composables'
import { showAppToast } from '../../src/platform/toast'
import { TRANSITIONS } from './demo-transitions'

const button = (label: string, onClick: () => void) => h('button', { type: 'button', class: 'demo-button', onClick }, label)

/**
 * A parameter name maps to a list of values. This takes the first one, and gives undefined when
 * the parameters, the name or the list's first entry is absent.
 */
const first = (parameters: RouteParams | undefined, name: string) => parameters?.get(name)?.[0]


/**
 * Maps progress to a style: at 0 the page is invisible, turned -90 degrees and at half size; at
 * 0.5 it is half opaque, at -45 degrees and scale 0.75; at 1 it is upright, opaque and full size.
 */
const spinIn: TransitionsBuilder = (progress) => ({
  opacity: progress,
  transform: `rotate(${(1 - progress) * -90}deg) scale(${0.5 + progress / 2})`,
})

/**
 * The confirm button closes with 'ok', which settles the promise that openDialog got from push.
 * The text field is not read by either button.
 */
export const DemoDialog = defineComponent({
  name: 'DemoDialog',
  setup() {
    const context = usePageContext()
    return () =>
      h('div', { class: 'demo-card demo-dialog' }, [
        h('h2', '对话框'),
        h('input', { class: 'demo-input', 'aria-label': '输入内容', placeholder: '输入内容' }),
        h('div', { class: 'demo-row' }, [
          button('取消', () => NavigatorUtils.goBack(context)),
          button('确定', () => NavigatorUtils.goBackWithParams(context, 'ok')),
        ]),
      ])
  },
})

export const DemoSheet = defineComponent({
  name: 'DemoSheet',
  setup() {
    const context = usePageContext()
    return () =>
      h('div', { class: 'demo-card demo-sheet' }, [
        h('h2', '底部弹层'),
        h('p', '点外面不会关闭。'),
        button('关闭弹层', () => NavigatorUtils.goBack(context)),
      ])
  },
})

export const DemoProgress = defineComponent({
  name: 'DemoProgress',
  setup: () => () => h('div', { class: 'demo-progress', role: 'progressbar', 'aria-label': '加载中' }),
})

export const HarnessHome = defineComponent({
  name: 'HarnessHome',
  setup() {
    const context = usePageContext()
    // Shared by the dialog and the result page: whichever reported last is shown. The render
    // function reads it, so a new value redraws the line the tests look up by its test id.
    const result = ref('无')

    // The type travels twice: as the transition to run, and as the label in the query that
    // DemoPlain puts in its heading. For 'fadeIn' the path is /demo/plain?label=fadeIn. A builder
    // is passed for 'custom' alone.
    const openTransition = (type: (typeof TRANSITIONS)[number]) =>
      void Application.router.navigateTo(context, `/demo/plain?label=${type}`, {
        transition: TransitionType[type],
        transitionBuilder: type === 'custom' ? spinIn : undefined,
      })

    // The promise from push settles when the dialog closes. String() turns a close without a value
    // into the text "undefined", which the navigation test expects after a tap on the barrier.
    const openDialog = () =>
      void context.navigator
        .push(
          new ModalRoute({
            presentation: 'center',
            label: '对话框',
            avoidKeyboard: true,
            settings: { name: 'dialog' },
            build: () => ({ component: DemoDialog }),
          }),
        )
        .then((value) => (result.value = String(value)))

    // With barrierDismissible false a tap outside leaves the sheet open, so it offers its own
    // close button. The name 'sheet' is what the tests find in the stack.
    const openSheet = () =>
      void context.navigator.push(
        new ModalRoute({
          presentation: 'bottom',
          label: '底部弹层',
          barrierDismissible: false,
          settings: { name: 'sheet' },
          build: () => ({ component: DemoSheet }),
        }),
      )

    // A progress layer that closes itself after a page was pushed above it: only the layer may go.
    const openProgressThenPage = () => {
      // Kept in a variable because removeRoute needs this very route object. When the timer fires
      // the list page is on top, so a plain pop would close that page and leave the progress
      // layer.
      const progress = new ModalRoute({
        presentation: 'fill',
        label: '加载中',
        barrierColor: 'rgba(255, 255, 255, 0)',
        barrierDismissible: false,
        settings: { name: 'progress' },
        build: () => ({ component: DemoProgress }),
      })
      void context.navigator.push(progress)
      NavigatorUtils.push(context, '/demo/list')
      // The delay keeps the stack at '/', 'progress', '/demo/list' long enough for the navigation
      // test to see it before the middle entry goes.
      setTimeout(() => context.navigator.removeRoute(progress), 300)
    }

    return () =>
      h('div', { class: 'demo-page' }, [
        h('h1', '导航测试台'),
        h('p', { 'data-testid': 'result' }, `结果：${result.value}`),
        h('div', { class: 'demo-grid' }, [
          button('列表页', () => NavigatorUtils.push(context, '/demo/list')),
          button('表单页', () => NavigatorUtils.push(context, '/demo/form')),
          button('结果页', () =>
            NavigatorUtils.pushResult(context, '/demo/result', (value) => (result.value = String(value))),
          ),
          button('拦截页', () => NavigatorUtils.push(context, '/demo/guard')),
          button('未知页面', () => NavigatorUtils.push(context, '/no/such/page')),
          button('命名路由', () => void context.navigator.pushNamed('/demo/plain?label=named')),
          button('对话框', openDialog),
          button('底部弹层', openSheet),
          button('进度层后打开列表', openProgressThenPage),
          button('提示', () => showAppToast('再次点击退出')),
          button('长提示', () => showAppToast('这是一条很长的提示文字，'.repeat(8))),
          ...TRANSITIONS.map((type) => button(`过渡 ${type}`, () => openTransition(type))),
        ]),
      ])
  },
})

/**
 * A hundred rows make the page taller than a phone screen, so there is a scroll position to lose.
 * The navigation test scrolls it to 1500 and checks that value after other pages have covered it.
 */
export const DemoList = defineComponent({
  name: 'DemoList',
  setup() {
    const context = usePageContext()
    return () =>
      h('div', { class: 'demo-page' }, [
        h('header', { class: 'demo-bar' }, [
          h('h1', '列表页'),
          button('打开表单', () => NavigatorUtils.push(context, '/demo/form')),
        ]),
        h(
          'ul',
          { class: 'demo-list' },
          Array.from({ length: 100 }, (_, i) => h('li', `第 ${i + 1} 行`)),
        ),
      ])
  },
})

/**
 * The buttons cover three ways to open a page. From '/', '/demo/form' a push adds the list on top,
 * replace gives '/', '/demo/list', and clearStack leaves '/demo/list' alone. The typed text is
 * held by the input element itself, not in a ref, so it lasts just as long as that element does.
 */
export const DemoForm = defineComponent({
  name: 'DemoForm',
  setup() {
    const context = usePageContext()
    return () =>
      h('div', { class: 'demo-page' }, [
        h('h1', '表单页'),
        h('input', { class: 'demo-input', 'aria-label': '名字', placeholder: '名字' }),
        h('div', { class: 'demo-grid' }, [
          button('打开列表', () => NavigatorUtils.push(context, '/demo/list')),
          button('替换为列表', () => NavigatorUtils.push(context, '/demo/list', { replace: true })),
          button('清空并打开列表', () => NavigatorUtils.push(context, '/demo/list', { clearStack: true })),
        ]),
      ])
  },
})

/**
 * Closing with 'picked-42' runs the callback HarnessHome gave to pushResult. The plain back button
 * leaves the text on the home page as it was.
 */
export const DemoResult = defineComponent({
  name: 'DemoResult',
  setup() {
    const context = usePageContext()
    return () =>
      h('div', { class: 'demo-page' }, [
        h('h1', '结果页'),
        button('返回结果', () => NavigatorUtils.goBackWithParams(context, 'picked-42')),
        button('直接返回', () => NavigatorUtils.goBack(context)),
      ])
  },
})

export const DemoGuard = defineComponent({
  name: 'DemoGuard',
  setup() {
    const allow = ref(false)
    const refused = ref(0)
    // The handler reads the checkbox state at each call, so ticking the box takes effect on the
    // next back press without registering again. Refusals alone are counted, and the count is
    // shown so that a test can tell a refused press from one that never arrived.
    useWillPop(() => {
      if (!allow.value) refused.value++
      return allow.value
    })
    return () =>
      h('div', { class: 'demo-page' }, [
        h('h1', '拦截页'),
        h('label', { class: 'demo-check' }, [
          h('input', {
            type: 'checkbox',
            checked: allow.value,
            onChange: (event: Event) => (allow.value = (event.target as HTMLInputElement).checked),
          }),
          '允许离开',
        ]),
        h('p', `已拒绝 ${refused.value} 次`),
      ])
  },
})

/**
 * Without a label in the query the heading is just the fixed word, as the missing value becomes an
 * empty string.
 */
export const DemoPlain = defineComponent({
  name: 'DemoPlain',
  props: { parameters: { type: Object as PropType<RouteParams>, required: false } },
  setup(props) {
    const context = usePageContext()
    return () =>
      h('div', { class: 'demo-page demo-plain' }, [
        h('h1', `页面 ${first(props.parameters, 'label') ?? ''}`),
        h('p', '一页带颜色的内容，用来看清过渡。'),
        button('返回', () => NavigatorUtils.goBack(context)),
      ])
  },
})
