/** Demo pages of the page-base harness; they never ship in the product. */
import { defineComponent, h, ref } from 'vue'
import { CodeKind } from '../../config/account-rules'
import { showInfoDialog } from '../../src/app/base/dialogs'
import { NavigatorUtils } from '../../src/app/routing/navigator-utils'
import { usePageContext } from '../../src/platform/navigator/composables'
import TitleBar from '../../src/ui/common/TitleBar.vue'
import MyButton from '../../src/widget/MyButton.vue'
import MyInput from '../../src/widget/MyInput.vue'
import VercodeTimerWidget from '../../src/widget/vercode-timer/VercodeTimerWidget.vue'

/** A phone field with the code button at its end. */
export const DemoCodePage = defineComponent({
  name: 'DemoCodePage',
  setup() {
    const phone = ref('')
    return () =>
      h('div', { class: 'demo-page' }, [
        h(TitleBar, { title: '验证码', back: true }),
        h('div', { class: 'demo-page__row' }, [
          h(MyInput, {
            modelValue: phone.value,
            'onUpdate:modelValue': (value: string) => (phone.value = value),
            hintText: '请输入手机号',
            keyboardType: 'phone',
            maxLength: 11,
          }),
          h(VercodeTimerWidget, { type: CodeKind.LoginOrRecovery, phone: phone.value }),
        ]),
      ])
  },
})

/** A button that asks before closing the page, as the game container does. */
export const DemoDialogPage = defineComponent({
  name: 'DemoDialogPage',
  setup() {
    const context = usePageContext()
    // The action closes a page: with the dialog closed first, that is this page.
    const ask = () => void showInfoDialog(context, '确定要退出当前游戏吗？', () => NavigatorUtils.goBack(context))
    return () =>
      h('div', { class: 'demo-page' }, [
        h(TitleBar, { title: '对话框', back: true }),
        h('div', { class: 'demo-page__body' }, [h(MyButton, { text: '退出游戏', onPressed: ask })]),
      ])
  },
})
