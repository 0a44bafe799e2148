/*
 * Hands the services down the tree by context and offers typed hooks for them and for the Redux
 * store. useTranslate and useFormat go through useServices and so need ServicesProvider above
 * them, while the selector and dispatch hooks need the react-redux Provider.
 */
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { type TypedUseSelectorHook, useDispatch, useSelector } from "react-redux";
import type { AppDispatch } from "../../contracts/actions";
import type { Services } from "../../contracts/services";
import type { RootState } from "../../contracts/state";
import { createMessageFormatter, type MessageFormatter } from "../../i18n/format";
import type { MessageKey } from "../../i18n/keys";

const ServicesContext = createContext<Services | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  // Fails at the first use outside the provider, so callers never have to handle undefined.
  if (!services) throw new Error("useServices outside ServicesProvider");
  return services;
}

/** The catalogue's lookup in the language taken at start. */
export function useTranslate(): (key: MessageKey) => string {
  return useServices().catalogue.translate;
}

/** Fills the catalogue's texts that take values, by the rules of the language shown. */
export function useFormat(): MessageFormatter {
  const { language } = useServices().catalogue;
  // The same formatter is reused between renders until the language changes.
  return useMemo(() => createMessageFormatter(language), [language]);
}

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
/**
 * The cast only narrows the type to the app's own dispatch; at run time this is useDispatch
 * itself.
 */
export const useAppDispatch: () => AppDispatch = useDispatch as () => AppDispatch;
