import React, { createContext, ReactNode, useContext, useMemo } from 'react';
import { assetBundle } from '../platform/assets';
import type { AppContext, ModelSet } from './context';

const ModelsContext = createContext<ModelSet | null>(null);

/** Hands the root's model set down to every view. */
export function ModelSetProvider({ models, children }: { models: ModelSet; children: ReactNode }) {
  return <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>;
}

/** The shared models, for lookups that do not subscribe. */
export function useModels(): ModelSet {
  const models = useContext(ModelsContext);
  if (!models) throw new Error('useModels() was called outside the model set');
  return models;
}

/** What operations started by a view need: the models and the asset bundle. */
export function useAppContext(): AppContext {
  const models = useModels();
  return useMemo(() => ({ models, assets: assetBundle() }), [models]);
}
