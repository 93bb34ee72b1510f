import { gamesPath, type GameRow } from '../../../config/console/games'
import { resourceCalls } from './resource'

export const games = resourceCalls<GameRow, unknown, unknown>(gamesPath)
