import { nowText } from './schema';
import { lockRow, type Sql } from './sql';

export interface PortfolioImage {
  id: number;
  image_path: string;
}

/** The photos of providers' portfolios. */
export function portfolioStore(sql: Sql) {
  const count = async (db: Sql, providerId: number) =>
    (await db.get<{ n: number }>(
      'SELECT count(*) AS n FROM portfolio_images WHERE provider_id = ?',
      [providerId],
    ))!.n;
  return {
    of: (providerId: number) =>
      sql.all<PortfolioImage>(
        'SELECT id, image_path FROM portfolio_images WHERE provider_id = ? ORDER BY id',
        [providerId],
      ),

    count: (providerId: number) => count(sql, providerId),

    /**
     * Adds the photos when they fit under `max`, counted with the provider's row locked so
     * uploads side by side (on any instance) cannot pass it together; else answers the room.
     */
    add: (providerId: number, imagePaths: string[], max: number) =>
      sql.transaction(async (tx) => {
        await lockRow(tx, 'providers', 'user_id', providerId);
        const room = max - (await count(tx, providerId));
        if (imagePaths.length > room) return { added: undefined, room };
        const now = nowText();
        const added: PortfolioImage[] = [];
        for (const imagePath of imagePaths) {
          added.push(
            (await tx.get<PortfolioImage>(
              `INSERT INTO portfolio_images (provider_id, image_path, created_at) VALUES (?, ?, ?)
               RETURNING id, image_path`,
              [providerId, imagePath, now],
            ))!,
          );
        }
        return { added, room };
      }),

    byId: (id: number) =>
      sql.get<{ provider_id: number; image_path: string }>(
        'SELECT provider_id, image_path FROM portfolio_images WHERE id = ?',
        [id],
      ),

    /** The images some record names: profile images and portfolio photos. */
    imagesInUse: () =>
      sql.all<{ image_path: string; profile: number }>(
        `SELECT profile_image AS image_path, 1 AS profile FROM users
         WHERE profile_image IS NOT NULL
         UNION ALL SELECT image_path, 0 FROM portfolio_images`,
      ),

    remove: (id: number) =>
      sql.transaction((tx) => tx.run('DELETE FROM portfolio_images WHERE id = ?', [id])),
  };
}

export type PortfolioStore = ReturnType<typeof portfolioStore>;
