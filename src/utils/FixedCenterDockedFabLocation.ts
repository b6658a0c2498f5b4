import type { FloatingActionButtonLocation, ScaffoldGeometry } from '../common_widgets/CommonScaffold';

/**
 * The centre button's place: horizontally centred and docked on the bottom bar's top edge; while the
 * on-screen keyboard shows it moves above the top of the screen, out of sight.
 */
export class FixedCenterDockedFabLocation implements FloatingActionButtonLocation {
  getOffsetX(geometry: ScaffoldGeometry): number {
    return (geometry.scaffoldWidth - geometry.floatingActionButtonWidth) / 2;
  }

  getOffsetY(geometry: ScaffoldGeometry, _adjustment = 0): number {
    if (geometry.bottomInset > 0) return -100;
    // The standard docked place, with no adjustment whatever is passed in: the centre on the bar's top edge.
    const adjustment = 0;
    return geometry.contentBottom - geometry.floatingActionButtonHeight / 2 + adjustment;
  }

  toString(): string {
    return 'FloatingActionButtonLocation.fixedCenterDocked';
  }
}
