// The interaction bench's reference: Vant's own components doing what the app's screens do, on a
// bare page built from the same node_modules. The hash picks the screen: #tabs (a Tabbar over four
// panes), #picker (a button opening a Picker of three wheels in a Popup), #field (a Field),
// #list (a List of 1,000 rows of plain markup, ten appended per page), #slider (a Slider across the
// screen, going back to the start when let go before the end), #form (a Field and a textarea Field with a length limit and its count).

import { createApp, h, ref } from 'vue'
import { Field, List, Picker, Popup, Slider, Tabbar, TabbarItem } from 'vant'
import 'vant/lib/index.css'

const TABS = ['首页', '洗车', '租车', '我的']

function tabs() {
  const active = ref(0)
  return () =>
    h('div', [
      h('main', { 'data-pane': TABS[active.value] }, [h('h1', TABS[active.value]), ...Array.from({ length: 30 }, (_, i) => h('p', `${TABS[active.value]} ${i + 1}`))]),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) }, () => TABS.map((t) => h(TabbarItem, { icon: 'home-o', 'data-tab': t }, () => t))),
    ])
}

function picker() {
  const show = ref(false)
  const col = (n: number, unit: string) => Array.from({ length: n }, (_, i) => ({ text: `${i + 1}${unit}`, value: String(i + 1) }))
  const columns = [col(12, '月'), col(31, '日'), col(24, '时')]
  return () =>
    h('div', [
      h('button', { type: 'button', 'data-open': '', style: 'margin:40px;height:44px', onClick: () => (show.value = true) }, '选择时间'),
      h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom', round: true }, () =>
        h(Picker, { columns, title: '选择时间', onConfirm: () => (show.value = false), onCancel: () => (show.value = false) }),
      ),
    ])
}

function field() {
  const value = ref('')
  return () => h('div', { style: 'padding-top:40px' }, [h(Field, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), label: '关键词', placeholder: '搜索车辆名称、车型等' })])
}

function list() {
  const rows = ref<number[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const onLoad = () => {
    setTimeout(() => {
      const from = rows.value.length
      rows.value = [...rows.value, ...Array.from({ length: 10 }, (_, i) => from + i)]
      loading.value = false
      finished.value = rows.value.length >= 1000
    }, 20)
  }
  return () =>
    h(
      List,
      { loading: loading.value, 'onUpdate:loading': (v: boolean) => (loading.value = v), finished: finished.value, onLoad },
      () =>
        rows.value.map((i) =>
          h('article', { key: i, 'data-row': '', style: 'display:flex;gap:10px;padding:12px;margin:10px 15px;background:#fff;border-radius:8px' }, [
            h('div', { style: 'flex:none;width:120px;height:90px;border-radius:5px;background:#eee' }),
            h('div', { style: 'flex:1;min-width:0;display:flex;flex-direction:column;justify-content:space-between' }, [
              h('b', `车辆 ${i + 1}·5座`),
              h('span', '汽油 | 自动挡 | 92号'),
              h('span', ['天 ', h('b', `￥${200 + (i % 50)}`), ' (200￥/天)']),
              h('span', `距您${(i / 10).toFixed(2)}km`),
            ]),
          ]),
        ),
    )
}

// used as a slide-to-confirm: let go before the end, it goes back to the start; at the end it stays
function slider() {
  const value = ref(0)
  const done = ref(false)
  return () =>
    h('div', { style: 'padding:200px 32px 0' }, [
      h(Slider, {
        modelValue: value.value,
        disabled: done.value,
        'onUpdate:modelValue': (v: number) => (value.value = v),
        onDragEnd: () => {
          if (value.value >= 100) done.value = true
          else value.value = 0
        },
        'aria-label': '滑动确认',
      }),
    ])
}

function form() {
  const name = ref('')
  const text = ref('')
  return () =>
    h('div', { style: 'padding-top:40px' }, [
      h(Field, { modelValue: name.value, 'onUpdate:modelValue': (v: string) => (name.value = v), label: '姓名', placeholder: '请输入姓名', 'data-name': '' }),
      h(Field, {
        modelValue: text.value,
        'onUpdate:modelValue': (v: string) => (text.value = v),
        label: '个人简历',
        type: 'textarea',
        rows: 6,
        maxlength: 2000,
        showWordLimit: true,
        placeholder: '个人简介',
        'data-text': '',
      }),
    ])
}

const SCREENS: Record<string, () => () => unknown> = { tabs, picker, field, list, slider, form }
const screen = SCREENS[location.hash.slice(1)] ?? tabs
createApp({ setup: screen }).mount('#app')
