import { useEffect, useState } from "react";
import { readDayDistance, readDayHauls } from "../../app/actionCreators";
import type { DayBounds } from "../../model/shiftDay";
import type { Haul } from "../../model/types";
import { useAppDispatch, useAppSelector } from "../common/services";

/** A read for one day: `undefined` value while it runs; `failed` when the store could not answer. */
type Read<T> = { day: number; value: T | undefined };

export interface ShiftDayData {
  /** The day's hauls; undefined while they are read or when the read failed. */
  hauls: Haul[] | undefined;
  loading: boolean;
  failed: boolean;
  /** Metres driven on the day; undefined while read or unreadable. */
  driven: number | undefined;
}

/**
 * Reads the day's hauls and then the distance driven, each by its own index range; read again
 * whenever the history list is refreshed (after every haul and upload).
 */
export function useShiftDay(day: DayBounds): ShiftDayData {
  const dispatch = useAppDispatch();
  const refreshed = useAppSelector((s) => s.project.haulsToday);
  const [hauls, setHauls] = useState<Read<Haul[]>>();
  const [driven, setDriven] = useState<Read<number>>();

  useEffect(() => {
    void refreshed;
    let current = true;
    const bounds = { from: day.from, to: day.to };
    // The ticks are read once the hauls are in: read side by side, their decoding on the main
    // thread held the figures back by the length of the larger read.
    void dispatch(readDayHauls(bounds))
      .then((value) => {
        if (current) setHauls({ day: bounds.from, value });
        return current ? dispatch(readDayDistance(bounds)) : undefined;
      })
      .then((value) => {
        if (current) setDriven({ day: bounds.from, value });
      });
    return () => {
      current = false;
    };
  }, [dispatch, day.from, day.to, refreshed]);

  const haulsOfDay = hauls?.day === day.from ? hauls : undefined;
  return {
    hauls: haulsOfDay?.value,
    loading: haulsOfDay === undefined,
    failed: haulsOfDay !== undefined && haulsOfDay.value === undefined,
    driven: driven?.day === day.from ? driven.value : undefined,
  };
}
