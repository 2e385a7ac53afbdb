/** The completion function of a list event: () → back to rest; ({ isEnd: true }) → no page left. */
export type KScrollViewDone = (signal?: { isEnd?: boolean }) => void

export interface KScrollViewProps {
  /** "custom": the pull-down area shows the texts; "native": only a turning arrow mark */
  refreshType?: 'custom' | 'native'
  /** text while the user pulls down */
  refreshTip?: string
  /** text of the load-more area at the end of the list */
  loadTip?: string
  /** text of either area while its handler runs */
  loadingTip?: string
  /** end text, shown beneath the content once the screen has said no page is left */
  emptyTip?: string
  /** pull distance in points that releases a refresh (0: the widget's own 50) */
  touchHeight?: number | string
  /** height of the area in points; 0 fills the height its parent gives it */
  height?: number | string
  /** distance in points from the end of the content at which load-more fires */
  bottom?: number | string
  /** load more by itself when the end is reached (else the load-more text is tapped) */
  autoPullUp?: boolean
  /** the pull-down area stays busy until the screen calls done (false: it rests at once) */
  stopPullDown?: boolean
  /**
   * the screen knows no page is left (a paged list's `ended`): the end text shows at once and
   * no load-more is offered, without waiting for the end to be reached
   */
  ended?: boolean
}

export interface KScrollViewExpose {
  /** scrolls back to the start */
  goTop: () => void
  /** forgets the end state, as after a reload of page 1 */
  reset: () => void
}
