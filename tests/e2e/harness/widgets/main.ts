// A page holding one wheel column and one slider, each with an owner that records what it reports,
// for the end-to-end test to drive with touch input.

import { createApp, defineComponent, h, ref } from 'vue'
import TimePickItem from '@/components/timePickItem'
import MoveVerify, { type MoveVerifyExpose } from '@/components/moveVerify'

const Harness = defineComponent(() => {
  const months = Array.from({ length: 12 }, (_, i) => i + 1)
  const month = ref(3)
  const columnReports = ref<number[]>([])
  const sliderReports = ref<boolean[]>([])
  const slider = ref<MoveVerifyExpose>()

  return () =>
    h('main', [
      h('section', { class: 'column' }, [
        h(TimePickItem, {
          data: months,
          value: month.value,
          dw: '月',
          isFirst: true,
          isEnd: true,
          onChangev: (n: number) => {
            month.value = n
            columnReports.value.push(n)
          },
        }),
      ]),
      h('output', { id: 'column-reports' }, columnReports.value.join(',')),
      h(MoveVerify, { ref: slider, onVertify: (ok: boolean) => sliderReports.value.push(ok) }),
      h('output', { id: 'slider-reports' }, sliderReports.value.join(',')),
      h('button', { id: 'slider-reset', onClick: () => slider.value?.handleChange() }, 'reset'),
    ])
})

createApp(Harness).mount('#app')
