// ECharts on demand: only the renderer, chart types and components the console draws.
import { use } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { AriaComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([CanvasRenderer, LineChart, BarChart, GridComponent, TooltipComponent, AriaComponent])

export { default as VChart } from 'vue-echarts'
