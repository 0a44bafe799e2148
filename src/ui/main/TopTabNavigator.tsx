/*
 * Draws the tab buttons and the online switch from the store's state and the measured size of the
 * row. The current tab is owned by the parent: a press calls navigate, and the highlight moves
 * when the new route comes back as current. The switch works the same way through the store,
 * dispatching toggleOnline and showing isOnline. Button width flows from the row's measurement
 * into both the buttons and the badge, so the badge keeps its place as the row changes.
 */
import { type ReactNode, useEffect } from "react";
import { toggleOnline, updateTodaysAndUnsyncedHauls } from "../../app/actionCreators";
import historyPicture from "../../assets/topTab/tabHistory.png";
import mapPicture from "../../assets/topTab/tabLoad.png";
import settingsPicture from "../../assets/topTab/tabSetting.png";
import { Switch } from "../common/Switch";
import { useAppDispatch, useAppSelector, useTranslate } from "../common/services";
import { useElementWidth, useWindowSize } from "../common/windowSize";
import { HaulsNumberLabel } from "./HaulsNumberLabel";
import { HeaderIconButton } from "./HeaderIconButton";
import { orientationOf, tabButtonWidth } from "./layout";
import type { RouteName } from "./routes";
import styles from "./TopTabNavigator.module.css";

interface TopTabNavigatorProps {
  current: RouteName;
  navigate: (route: RouteName) => void;
}

/** The bar across the top: three tab buttons with the haul counters, and the working-online switch. */
export function TopTabNavigator({ current, navigate }: TopTabNavigatorProps) {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const isOnline = useAppSelector((s) => s.project.isOnline);
  const haulsToday = useAppSelector((s) => s.project.numberOfHaulsToday);
  const unsyncedHauls = useAppSelector((s) => s.project.unsyncedHauls);
  const size = useWindowSize();
  // Taken from the whole window, not the row, and used only to place the unsynced badge.
  const orientation = orientationOf(size.width, size.height);
  const [rowRef, rowWidth] = useElementWidth<HTMLElement>();
  // A row of 390 gives buttons of 97.5; one of 1280 would give 320 and is held at 110.
  const buttonWidth = tabButtonWidth(rowWidth);

  // Requests the counters when the bar mounts. Dispatch is the only dependency, so switching tabs
  // does not request them again.
  useEffect(() => {
    dispatch(updateTodaysAndUnsyncedHauls());
  }, [dispatch]);

  // A plain function rather than a component, so the buttons belong directly to this render and
  // are not remounted by a new component identity each time. Labels are drawn after the picture,
  // inside the same button, so a tap on a counter also navigates.
  const tabButton = (route: RouteName, name: string, picture: string, labels?: ReactNode) => (
    <button
      type="button"
      className={styles.button}
      style={{ width: buttonWidth }}
      aria-label={name}
      aria-current={current === route ? "page" : undefined}
      onClick={() => navigate(route)}
    >
      <HeaderIconButton source={picture} />
      {labels}
    </button>
  );

  return (
    <nav className={styles.bar} ref={rowRef}>
      {/* The bar shows pictures; the names are for assistive technology. */}
      {tabButton("Map", translate("Map"), mapPicture)}
      {tabButton(
        "History",
        translate("History"),
        historyPicture,
        <>
          <HaulsNumberLabel center number={haulsToday} orientation={orientation} buttonWidth={buttonWidth} />
          <HaulsNumberLabel
            center={false}
            number={unsyncedHauls}
            orientation={orientation}
            buttonWidth={buttonWidth}
          />
        </>,
      )}
      {tabButton("Settings", translate("Settings"), settingsPicture)}
      <div className={styles.switchArea}>
        <Switch
          value={isOnline}
          onValueChange={(value) => dispatch(toggleOnline(value))}
          label={translate("Working online")}
          className={styles.onlineSwitch}
        />
      </div>
    </nav>
  );
}
