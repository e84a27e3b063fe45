// The smallest page on the same stack, as the yardstick for the app's own figures.
import { createApp, h, ref } from 'vue'
import { Button, Cell, CellGroup } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'

createApp({
  setup() {
    const taps = ref(0)
    return () =>
      h('main', [
        h(CellGroup, { title: '澄溪大学' }, () => [h(Cell, { title: '点击次数', value: String(taps.value) })]),
        h(Button, { type: 'primary', block: true, onClick: () => taps.value++ }, () => '点击'),
      ])
  },
}).mount('#app')
