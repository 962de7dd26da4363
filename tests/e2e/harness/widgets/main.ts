// A page holding one wheel column, one slider and one of Vant's wheels under the mouse bridge, each
// with an owner that records what it reports, for the end-to-end test to drive with touch and mouse.

import { createApp, defineComponent, h, ref, withDirectives } from 'vue'
import { Picker } from 'vant'
import 'vant/es/picker/style'
import { vMouseTouch } from '@/components/mouseTouch'
import TimePickItem from '@/components/timePickItem'
import MoveVerify, { type MoveVerifyExpose } from '@/components/moveVerify'

/**
 * The setup runs once and returns the render function. Each report changes a ref that the render
 * reads, so the output elements list the reports so far, in order and joined by commas.
 */
const Harness = defineComponent(() => {
  const months = Array.from({ length: 12 }, (_, i) => i + 1)
  const month = ref(3)
  const columnReports = ref<number[]>([])
  const sliderReports = ref<boolean[]>([])
  // Set by Vue when the slider mounts and undefined until then, hence the optional call on the
  // reset button.
  const slider = ref<MoveVerifyExpose>()
  const regions = ['陕西省', '甘肃省', '四川省', '河南省', '山西省', '宁夏回族自治区'].map((text, i) => ({ text, value: i + 1 }))
  const region = ref([1])
  const regionReports = ref<number[]>([])

  return () =>
    h('main', [
      h('section', { class: 'column' }, [
        h(TimePickItem, {
          data: months,
          value: month.value,
          dw: '月',
          isFirst: true,
          isEnd: true,
          // The reported month goes back in as the column's value, so owner and wheel agree.
          // Reports of 4 and then 6 leave "4,6" in the output.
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
      h('section', { class: 'vant-wheel' }, [
        withDirectives(
          h(Picker, {
            columns: regions,
            modelValue: region.value,
            showToolbar: false,
            optionHeight: 44,
            // selectedValues has one entry per column and there is one column here, so the first
            // entry is the region: 2 for 甘肃省. The whole array goes back in as the model value.
            onChange: ({ selectedValues }: { selectedValues: number[] }) => {
              region.value = selectedValues
              regionReports.value.push(selectedValues[0])
            },
          }),
          [[vMouseTouch]],
        ),
      ]),
      h('output', { id: 'region-reports' }, regionReports.value.join(',')),
    ])
})

createApp(Harness).mount('#app')
