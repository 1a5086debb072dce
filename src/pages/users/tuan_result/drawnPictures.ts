/** The drawn team's card: its background and its stamp, which the start-up fetches ahead too. */
export const DRAWN_BACKGROUND = '/static/images/group_status_bg.png'

export function drawnStamp(won: boolean): string {
  return won ? '/static/images/group_status4.png' : '/static/images/group_status3.png'
}
