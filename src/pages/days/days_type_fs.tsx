import { FaBirthdayCake, FaHeart, FaHourglassHalf, FaStopwatch } from 'react-icons/fa';
import { useNavigator, usePop } from '../../bloc/navigator_host';
import { unawaited } from '../../platform/logger/logger';
import { cssColor } from '../../utils/color_utils';
import { AddDayPage } from './add_day_page';
import { KindButton } from './kind_button';

// Font Awesome 5 Free (CC BY 4.0).

const INDIGO = 0xff3f51b5;
const GREEN = 0xff4caf50;
const YELLOW = 0xffffeb3b;
const RED = 0xfff44336;

/** Closes the menu it stands in and opens the add-day screen in a sheet, not waiting for it. */
export function useOpenAddDay(): () => void {
  const navigator = useNavigator();
  const pop = usePop();
  return () => {
    pop();
    unawaited(
      navigator.push(() => <AddDayPage />, { kind: 'sheet' }),
      'The add-day screen',
    );
  };
}

/** The kinds of day, over the blurred home screen; only the countdown is offered yet. */
export function DaysTypeFullScreenPage() {
  const openAddDay = useOpenAddDay();
  return (
    <div className="days-type">
      <div style={{ height: '55vh' }} />
      <div className="days-shortcuts">
        <KindButton
          caption="倒计时"
          color={INDIGO}
          icon={<FaHourglassHalf size={24} color={cssColor(INDIGO)} />}
          onPress={openAddDay}
        />
        <KindButton
          caption="正计时"
          color={GREEN}
          icon={<FaStopwatch size={24} color={cssColor(GREEN)} />}
        />
        <KindButton
          caption="生日"
          color={YELLOW}
          icon={<FaBirthdayCake size={24} color={cssColor(YELLOW)} />}
        />
        <KindButton
          caption="纪念日"
          color={RED}
          icon={<FaHeart size={24} color={cssColor(RED)} />}
        />
      </div>
    </div>
  );
}
