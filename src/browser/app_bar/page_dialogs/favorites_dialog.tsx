import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useListenable } from '../../../core/notifier/useListenable';
import { BLACK_54 } from '../../../core/resources/palette';
import { Dialog, showDialog, type DialogRoute } from '../../popup/dialog_route';
import { PageRow, useFullDialogWidth } from './page_row';
import { faviconAddressOf } from '../../site_icon';
import { rowTitleOf } from './page_address';
import type { BrowserModel } from '../../models/browser_model';
import type { FavoriteModel } from '../../models/favorite_model';

/** The size of a row's remove button. */
const REMOVE_ICON_SIZE = 20;

/**
 * Shows the favorites in their stored order, following `browserModel`
 * (it opens also when there are none). A tap opens the favourite in a new
 * tab through `addNewTab` (the home page when it has no address) and closes
 * the dialog; the cross removes it, and the dialog closes with the last one.
 */
export function showFavorites(browserModel: BrowserModel, addNewTab: (url?: string) => void): DialogRoute {
  return showDialog((route) => (
    <FavoritesDialog browserModel={browserModel} addNewTab={addNewTab} onClose={() => route.pop()} />
  ));
}

interface FavoritesDialogProps {
  browserModel: BrowserModel;
  addNewTab: (url?: string) => void;
  onClose: () => void;
}

function FavoritesDialog({ browserModel, addNewTab, onClose }: FavoritesDialogProps) {
  const { favorites } = useListenable(browserModel);
  const width = useFullDialogWidth();
  const open = (favorite: FavoriteModel) => {
    addNewTab(favorite.url);
    onClose();
  };
  const remove = (favorite: FavoriteModel) => {
    browserModel.removeFavorite(favorite);
    if (browserModel.favorites.length === 0) onClose();
  };
  return (
    <Dialog style={{ width }} testID="favorites-dialog" accessibilityLabel="Favorites">
      <ScrollView style={styles.list}>
        {favorites.map((favorite, i) => (
          <PageRow
            // Favorites have no key of their own; the position is one while the list is shown.
            key={i}
            icon={favorite.favicon?.url ?? faviconAddressOf(favorite.url)}
            title={rowTitleOf(favorite.title, favorite.url)}
            subtitle={favorite.url ?? ''}
            onPress={() => open(favorite)}
            end={
              <IconButton
                icon="close"
                size={REMOVE_ICON_SIZE}
                iconColor={BLACK_54}
                onPress={() => remove(favorite)}
                accessibilityLabel="Remove from favorites"
                testID={`favorite-remove-${i}`}
              />
            }
            testID={`favorite-row-${i}`}
          />
        ))}
      </ScrollView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
});
