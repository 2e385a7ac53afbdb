/** Vant's stepper draws its buttons as bare signs: they get names a screen reader can say. */
export function nameStepperButtons(el: Element | undefined): void {
  if (!el?.querySelector) return
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少数量')
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加数量')
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', '数量')
}
