import { gamesPath, type GameForm, type GameRecord, type GameRow } from '../../../config/console/games'
import { resourceCalls } from './resource'

export const games = resourceCalls<GameRow, GameRecord, GameForm>(gamesPath)
