// Shell parts the first screen does not show: their code and styles load when first drawn.
import 'vant/es/pull-refresh/style'
import 'vant/es/action-sheet/style'

export { ActionSheet, PullRefresh } from 'vant'
