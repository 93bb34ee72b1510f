import { createApp, h } from 'vue'

// Placeholder root until the application shell lands.
createApp({ render: () => h('div', 'Morvi游戏盒子') }).mount('#app')
